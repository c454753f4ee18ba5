// Finding the start page's own elements.

/** The element with this id; throws only when the start page itself is broken. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`The start page has no #${id}`);
  return el as T;
}
