/**
 * Counts renders of the list cards for the tests and the tick benchmark. Without a listener
 * (the app) a render costs one comparison.
 */
export type RenderListener = (component: "RestaurantCard" | "MenuItemCard", id: string) => void;

let listener: RenderListener | null = null;

export function setRenderListener(next: RenderListener | null): void {
  listener = next;
}

export function noteRender(component: "RestaurantCard" | "MenuItemCard", id: string): void {
  if (listener) listener(component, id);
}
