/** The phones draw their first screen themselves: there is no slide of the page to take away. */
export function removeFirstSlide(): void {}
