/**
 * The element that has keyboard focus now, looked up through open shadow roots (Ionic's buttons keep their
 * native button in one); null when focus is on the body or nowhere.
 */
export function focusedElement(doc: Document = document): HTMLElement | null {
  let el: Element | null = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement && el !== doc.body ? el : null;
}

/** The outermost element in the page's own tree that holds `el`: its shadow host, if it lies in a shadow root. */
export function hostOf(el: Element): Element {
  let node: Element = el;
  for (let root = node.getRootNode(); root instanceof ShadowRoot; root = node.getRootNode()) node = root.host;
  return node;
}

/** Whether `el` cannot take focus now because it, or the control holding it, is disabled. */
export function isDisabled(el: HTMLElement): boolean {
  return el.matches(':disabled') || hostOf(el).matches('[disabled]') || !!el.closest('[disabled]');
}
