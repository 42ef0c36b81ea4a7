/** Marks the DOM element of every focusable control. */
export const FOCUSABLE_ATTR = 'data-tv-focusable';
export const FOCUSABLE_SELECTOR = `[${FOCUSABLE_ATTR}]`;
/** Marks a focus scope: directional moves stay inside the nearest one. */
export const SCOPE_ATTR = 'data-tv-focus-scope';
export const SCOPE_SELECTOR = `[${SCOPE_ATTR}]`;

/** Whether an element is rendered (it has a box); engines without `checkVisibility` lay out to tell. */
function isRendered(element: HTMLElement): boolean {
  return typeof element.checkVisibility === 'function'
    ? element.checkVisibility()
    : element.getClientRects().length > 0;
}

/**
 * Whether an element can take focus now: a focusable control that is on screen,
 * rendered, and not under an `inert` ancestor (hidden pages, content under a modal).
 * For choosing among candidates without focusing them; to focus a control, use
 * `tryFocus`, which leaves the rendering check to `focus()` itself.
 */
export function canTakeFocus(element: Element | null | undefined): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element.hasAttribute(FOCUSABLE_ATTR) &&
    element.closest('[inert]') === null &&
    isRendered(element)
  );
}

/**
 * Focuses a control when it can take focus. `focus()` refuses an element that is
 * not rendered or is inert, so nothing is asked of the style engine beforehand.
 */
export function tryFocus(element: HTMLElement | null | undefined): boolean {
  return !!element && element.isConnected && element.hasAttribute(FOCUSABLE_ATTR) && focusElement(element);
}

/** Focuses without letting the browser scroll anything: every list scrolls by transform. */
export function focusElement(element: HTMLElement): boolean {
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

/** The first control in traversal (document) order under root that can take focus. */
export function firstFocusable(root: Element): HTMLElement | null {
  for (const candidate of root.querySelectorAll(FOCUSABLE_SELECTOR)) {
    if (canTakeFocus(candidate)) return candidate;
  }
  return null;
}

/** Focuses the first control under root that takes focus, in traversal (document) order. */
export function focusFirstUnder(root: Element): boolean {
  for (const candidate of root.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)) {
    if (tryFocus(candidate)) return true;
  }
  return false;
}

export type TvFocusListener = (focused: boolean) => void;

/**
 * A handle on one focusable control, owned by whoever needs to focus it from
 * outside (a row or grid per index, a keyboard's first key, a tab bar per tab).
 * The control attaches its element to the node while it is mounted.
 */
export class TvFocusNode {
  #element: HTMLElement | null = null;
  private readonly listeners = new Set<TvFocusListener>();

  constructor(readonly debugLabel = '') {}

  get element(): HTMLElement | null {
    return this.#element;
  }

  /** The control is built and on screen. */
  get attached(): boolean {
    return this.#element?.isConnected ?? false;
  }

  get hasFocus(): boolean {
    return this.#element !== null && document.activeElement === this.#element;
  }

  requestFocus(): boolean {
    return tryFocus(this.#element);
  }

  addListener(listener: TvFocusListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: TvFocusListener): void {
    this.listeners.delete(listener);
  }

  /** Called by the control that uses this node. */
  attach(element: HTMLElement | null): void {
    this.#element = element;
  }

  /** Called by the control when its focus changes. */
  notify(focused: boolean): void {
    for (const listener of [...this.listeners]) listener(focused);
  }

  dispose(): void {
    this.listeners.clear();
    this.#element = null;
  }
}

/** Frees the nodes a lazily built list keeps for items at `count` and beyond. */
export function disposeNodesFrom(nodes: Map<number, TvFocusNode>, count: number): void {
  for (const [index, node] of nodes) {
    if (index >= count) {
      node.dispose();
      nodes.delete(index);
    }
  }
}
