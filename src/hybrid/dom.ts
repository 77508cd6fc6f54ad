/** A few DOM helpers for the pages, which draw without a framework. */

export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className = '',
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  node.append(...children);
  return node;
}

/** The element marked `data-part="<name>"`; the pages' markup holds each one. */
export function part<T extends HTMLElement = HTMLElement>(doc: Document, name: string): T {
  const node = doc.querySelector<T>(`[data-part="${name}"]`);
  if (!node) throw new Error(`the page has no part "${name}"`);
  return node;
}
