import { en } from '../i18n/en';
import { sw } from '../i18n/sw';

/** What a person reads or hears of an element: its text and the names given to its parts. */
function shownText(root: Element): string {
  const names = [...root.querySelectorAll('[aria-label], [placeholder], [alt]')].flatMap(
    (element) => ['aria-label', 'placeholder', 'alt'].map((name) => element.getAttribute(name)),
  );
  return [root.textContent ?? '', ...names].filter(Boolean).join('\n');
}

/**
 * The English texts of the keys under `prefix` that read differently in Kiswahili and
 * still show inside `root`: with Kiswahili chosen, none should. Texts with placeholders
 * are left out (they never show as written).
 */
export function englishLeftIn(root: Element, prefix: string): string[] {
  const shown = shownText(root);
  return Object.entries(en)
    .filter(([key, text]) => key.startsWith(`${prefix}.`) && !text.includes('{'))
    .filter(([key, text]) => sw[key as keyof typeof sw] !== text && shown.includes(text))
    .map(([, text]) => text);
}
