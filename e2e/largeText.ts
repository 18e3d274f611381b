import type { Page } from 'playwright-core';

/** Where the browser build keeps the chosen text size: the preferences store's key, as stored. */
export const textSizeStorageKey = 'CapacitorStorage.display.textSize';

/** Chooses a text size before the app loads, as if the customer had chosen it on an earlier visit. */
export async function startAtTextSize(
  page: Pick<Page, 'addInitScript'>,
  textSize: 100 | 125 | 150 | 175 | 200,
) {
  await page.addInitScript(
    ([key, value]) => {
      // Only on the first load: a choice made in the app afterwards must survive a reload.
      if (sessionStorage.getItem('kivora.e2e.textSizePlanted')) return;
      sessionStorage.setItem('kivora.e2e.textSizePlanted', '1');
      localStorage.setItem(key, value);
    },
    [textSizeStorageKey, String(textSize)] as const,
  );
}

/**
 * The texts on screen that do not fit where they are shown: cut off at the edge of the
 * screen or of a box that hides what overflows it, or shortened with an ellipsis.
 * Text inside a box that scrolls counts as reachable. Each entry names the element by
 * its classes and says what is wrong; an empty list means every text shows whole.
 * Earlier pages that the toolkit keeps hidden are not looked at.
 */
export function textThatDoesNotFit(page: Page): Promise<string[]> {
  // Plain script text: the page runs it as written, without the test runner's helpers.
  return page.evaluate(`(() => {
    const found = [];
    const width = window.innerWidth;
    const name = (element) => {
      const classes = [...element.classList].filter((c) => !c.startsWith('ion-') && !c.startsWith('sc-'));
      const text = (element.textContent ?? '').trim().replace(/\\s+/g, ' ').slice(0, 40);
      return \`\${element.tagName.toLowerCase()}\${classes.length ? '.' + classes.join('.') : ''} "\${text}"\`;
    };
    const hidden = (element) =>
      element.closest('.ion-page-hidden, .ion-page-invisible, [aria-hidden="true"]') !== null;
    const clips = (style) =>
      [style.overflowX, style.overflowY].some((value) => value === 'hidden' || value === 'clip');
    const scrolls = (style) =>
      [style.overflowX, style.overflowY].some((value) => value === 'auto' || value === 'scroll');
    /** The text's own box: the union of its direct text nodes' rectangles. */
    const textBox = (element) => {
      let box = null;
      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          if (rect.width === 0 || rect.height === 0) continue;
          box = box
            ? new DOMRect(
                Math.min(box.left, rect.left),
                Math.min(box.top, rect.top),
                Math.max(box.right, rect.right) - Math.min(box.left, rect.left),
                Math.max(box.bottom, rect.bottom) - Math.min(box.top, rect.top),
              )
            : rect;
        }
      }
      return box;
    };

    for (const element of document.querySelectorAll('body *')) {
      if (hidden(element)) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // Shortened on purpose: an ellipsis or a line clamp that hides part of the text.
      const shortens = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (shortens && (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)) {
        found.push(\`\${name(element)} is shortened\`);
        continue;
      }
      const box = textBox(element);
      if (!box) continue;
      // Text kept for screen readers only, in a box of one pixel.
      const own = element.getBoundingClientRect();
      if (own.width <= 1 || own.height <= 1) continue;
      if (box.right > width + 1 || box.left < -1) {
        let scrolled = false;
        for (let up = element.parentElement; up; up = up.parentElement) {
          if (scrolls(getComputedStyle(up)) && up.scrollWidth > up.clientWidth) scrolled = true;
        }
        if (!scrolled) {
          found.push(\`\${name(element)} runs off the screen\`);
          continue;
        }
      }
      for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
        const upStyle = getComputedStyle(up);
        // The toolkit's content scrolls inside its own shadow root.
        if (scrolls(upStyle) || up.tagName === 'ION-CONTENT') break;
        if (!clips(upStyle)) continue;
        const frame = up.getBoundingClientRect();
        if (
          box.left < frame.left - 1 ||
          box.right > frame.right + 1 ||
          box.top < frame.top - 1 ||
          box.bottom > frame.bottom + 1
        ) {
          found.push(\`\${name(element)} is cut off by \${name(up).split(' ')[0]}\`);
          break;
        }
      }
    }
    // The toolkit's titles shorten their text inside their own shadow root.
    for (const title of document.querySelectorAll('ion-title')) {
      if (hidden(title)) continue;
      const inner = title.shadowRoot?.querySelector('.toolbar-title');
      if (inner && inner.scrollWidth > inner.clientWidth + 1) found.push(\`\${name(title)} is shortened\`);
    }
    return found;
  })()`) as Promise<string[]>;
}

/**
 * The controls on screen smaller than 44 × 44 px, counting a control's label as part of
 * it (a check box inside a row that is its label is as large as the row). Links inside
 * running text are left out, as WCAG leaves them out. Each entry names the control and
 * its size; hidden earlier pages are not looked at.
 */
export function smallTouchTargets(page: Page, minimum = 44): Promise<string[]> {
  return page.evaluate(`(() => {
    const found = [];
    const selector = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], [role="tab"], [role="radio"], [role="checkbox"]';
    for (const control of document.querySelectorAll(selector)) {
      if (control.closest('.ion-page-hidden, .ion-page-invisible, [aria-hidden="true"]')) continue;
      const style = getComputedStyle(control);
      if (style.display === 'none' || style.visibility === 'hidden' || style.display === 'inline') continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const bigEnough = (area) => area.width + 0.5 >= ${minimum} && area.height + 0.5 >= ${minimum};
      // A tap on the control's label works the control too.
      const labels = [...(control.labels ?? [])].map((label) => label.getBoundingClientRect());
      if (!bigEnough(box) && !labels.some(bigEnough)) {
        const text = (control.getAttribute('aria-label') || control.textContent || control.getAttribute('placeholder') || '').trim().replace(/\\s+/g, ' ').slice(0, 40);
        found.push(control.tagName.toLowerCase() + ' "' + text + '" is ' + Math.round(box.width) + ' × ' + Math.round(box.height) + ' px');
      }
    }
    return found;
  })()`) as Promise<string[]>;
}
