/**
 * A first visit's page shows the introduction's first slide before the code runs (the export
 * puts it into index.html); once the app draws its own first screen, the page's copy goes.
 */
export function removeFirstSlide(): void {
  const remove = () => {
    for (const id of ["first-slide", "first-slide-style"]) document.getElementById(id)?.remove();
  };
  const fonts = typeof document.fonts === "undefined" ? null : document.fonts;
  if (!fonts || !document.getElementById("first-slide")) return remove();
  // The faces the app's screen uses start loading when it is laid out (the icons' face comes
  // only now); the copy stays until they are there, so that no glyph is missing for a frame.
  void document.body.offsetHeight;
  fonts.ready.then(remove, remove);
}
