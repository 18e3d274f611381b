import { expect as baseExpect, type Locator } from '@playwright/test';

/**
 * Why an element is not what the customer sees, or null when it is: painted (no
 * ancestor at opacity 0, hidden or inside a page the toolkit keeps hidden) and on
 * top (the element under its centre is the element or inside it).
 */
export async function whyNotPainted(locator: Locator): Promise<string | null> {
  const count = await locator.count();
  if (count === 0) return 'no such element';
  if (count > 1) return `${count} elements match`;
  return locator.evaluate((element: Element) => {
    const describe = (node: Element) => {
      const classes = Array.from(node.classList).join('.');
      return `<${node.tagName.toLowerCase()}${classes ? `.${classes}` : ''}>`;
    };
    /** The parent, or the shadow host when the node is a shadow root's child. */
    const parentOf = (node: Node): Element | null => {
      if (node.parentElement) return node.parentElement;
      const root = node.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };

    for (let node: Element | null = element; node; node = parentOf(node)) {
      const style = getComputedStyle(node);
      if (style.display === 'none') return `${describe(node)} is display: none`;
      if (style.visibility === 'hidden') return `${describe(node)} is visibility: hidden`;
      if (Number(style.opacity) === 0) return `${describe(node)} has opacity 0`;
      if (
        node.classList.contains('ion-page-hidden') ||
        node.classList.contains('ion-page-invisible')
      )
        return `${describe(node)} is a page the toolkit keeps hidden`;
      if (node.getAttribute('aria-hidden') === 'true' && node.classList.contains('ion-page'))
        return `${describe(node)} is a hidden page`;
    }

    element.scrollIntoView({ block: 'center', inline: 'center' });
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return 'it has no size';
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight)
      return 'its centre is outside the window';

    let hit: Element | null = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    for (let node: Element | null = hit; node; node = parentOf(node)) {
      if (node === element) return null;
    }
    return hit ? `${describe(hit)} covers it` : 'nothing is drawn at its centre';
  });
}

export const expect = baseExpect.extend({
  /**
   * The element is painted and on top, as the customer sees it: stricter than
   * `toBeVisible`, which passes inside a page at opacity 0 or under another page.
   */
  async toBePainted(locator: Locator, options?: { timeout?: number }) {
    const timeout = options?.timeout ?? 10_000;
    const deadline = Date.now() + timeout;
    let reason: string | null = 'not checked';
    for (;;) {
      try {
        reason = await whyNotPainted(locator);
      } catch (failure) {
        reason = failure instanceof Error ? failure.message.split('\n')[0] : String(failure);
      }
      if (reason === null || Date.now() > deadline) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const pass = reason === null;
    return {
      pass,
      name: 'toBePainted',
      message: () =>
        pass
          ? `${locator} is painted and on top`
          : `${locator} is not what the customer sees: ${reason} (waited ${timeout} ms)`,
    };
  },
});
