import { platform } from '../platform/platform';

/** The text sizes the customer can choose, in percent of the normal size. */
export const textSizeSteps = [100, 125, 150, 175, 200] as const;

export type TextSize = (typeof textSizeSteps)[number];

/** Where the chosen size is kept in the preferences store, as its percent text ("150"). */
export const TEXT_SIZE_KEY = 'display.textSize';

export const normalTextSize: TextSize = 100;

/** A stored size: one of the steps written as its digits; anything else is no choice. */
export function parseTextSize(stored: string | null): TextSize | null {
  return textSizeSteps.find((step) => String(step) === stored) ?? null;
}

/**
 * The step closest to the phone's font scale (1.3 → 125), never below the normal size
 * nor above the largest step; the larger step where two are as close.
 */
export function textSizeForScale(scale: number): TextSize {
  const percent = scale * 100;
  let best: TextSize = normalTextSize;
  for (const step of textSizeSteps) {
    if (Math.abs(step - percent) <= Math.abs(best - percent)) best = step;
  }
  return best;
}

/**
 * The size to show: the customer's choice when one is stored, else the phone's own
 * font-size setting (phone build), else the normal size. A failed read counts as no choice.
 */
export async function readTextSize(): Promise<TextSize> {
  const { preferences, systemTextSize } = platform();
  const stored = await preferences.get(TEXT_SIZE_KEY).catch(() => null);
  const chosen = parseTextSize(stored);
  if (chosen !== null) return chosen;
  const scale = await systemTextSize.preferredScale();
  return scale === null ? normalTextSize : textSizeForScale(scale);
}

/** Keeps the customer's choice; a failed write is passed on. */
export async function writeTextSize(size: TextSize): Promise<void> {
  await platform().preferences.set(TEXT_SIZE_KEY, String(size));
}

/**
 * Sizes all text: every size in the app's styles is relative to the root font size,
 * so setting it scales text, and the boxes around text, at once. The size is also
 * named on the root (`data-text-size`), for the few rules that change layout rather
 * than size, such as letting a name that is cut with an ellipsis wrap instead.
 */
export function applyTextSize(size: TextSize, root: HTMLElement = document.documentElement): void {
  root.style.fontSize = `${size}%`;
  root.dataset.textSize = String(size);
}

/** The size the page shows now; the normal size before any has been applied. */
export function appliedTextSize(root: HTMLElement = document.documentElement): TextSize {
  return parseTextSize(root.style.fontSize.replace(/%$/, '')) ?? normalTextSize;
}

/** Before the first screen paints: the web view left at its own size, the stored size applied. */
export async function applyStartingTextSize(): Promise<TextSize> {
  const [size] = await Promise.all([
    readTextSize(),
    platform().systemTextSize.keepWebViewAtNormalSize(),
  ]);
  applyTextSize(size);
  return size;
}

/** The customer picked a size: shown at once, then kept (a failed write is not reported). */
export function chooseTextSize(size: TextSize): Promise<void> {
  applyTextSize(size);
  return writeTextSize(size).catch(() => undefined);
}
