/** Phones open deep links, which the linking options read as they come. */
export function tidyAddress(): void {}
