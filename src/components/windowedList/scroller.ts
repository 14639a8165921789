// Where a list sits in the box that scrolls it, read from the layout alone.

const SCROLLING = new Set(['auto', 'scroll', 'overlay']);

/** the nearest ancestor that scrolls its content vertically, if any */
export function nearestScroller(el: HTMLElement): HTMLElement | null {
  const view = el.ownerDocument.defaultView;
  if (!view) return null;
  for (let node = el.parentElement; node; node = node.parentElement) {
    if (SCROLLING.has(view.getComputedStyle(node).overflowY)) return node;
  }
  return null;
}

/**
 * The top of `el` inside `box`'s scrolled content. Offsets rather than client rectangles: a
 * pull-down holds the content moved by a transform while it refreshes, and that is no move of
 * the list inside its scroller.
 */
export function offsetWithin(el: HTMLElement, box: HTMLElement): number {
  let top = 0;
  let node: HTMLElement | null = el;
  while (node && node !== box) {
    top += node.offsetTop;
    const parent: Element | null = node.offsetParent;
    if (!(parent instanceof HTMLElement)) break;
    if (parent !== box) top += parent.clientTop;
    node = parent;
  }
  if (node === box) return top;
  // the box does not position its content: fall back to the drawn rectangles
  return el.getBoundingClientRect().top - box.getBoundingClientRect().top - box.clientTop + box.scrollTop;
}
