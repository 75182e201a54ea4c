// Platform views: an element the page hands to the platform by a number, as a native wrapper
// hands out the ids of its native views. A player shows its picture in the view it is given.

const views = new Map<number, HTMLElement>();
let nextId = 1;

/** Registers an element; returns its view id and the function that forgets it. */
export function registerPlatformView(element: HTMLElement): { id: number; release: () => void } {
  const id = nextId++;
  views.set(id, element);
  return { id, release: () => views.delete(id) };
}

export function platformView(id: number): HTMLElement | undefined {
  return views.get(id);
}
