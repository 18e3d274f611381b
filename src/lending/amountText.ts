/**
 * Amounts as customers paste them from M-Pesa's messages and other apps: "Ksh. 1,500",
 * "Kshs 1,500.00", "KES 2,000", "1,500/=", or in another script's or the full-width digits.
 */

import type { ClipboardEvent } from 'react';

let digitValues: Map<string, string> | null = null;

/** Every decimal digit the platform knows, by numbering system, as its ASCII digit. */
function knownDigits(): Map<string, string> {
  if (digitValues) return digitValues;
  digitValues = new Map();
  const systems =
    typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('numberingSystem') : [];
  for (const numberingSystem of systems) {
    let format: Intl.NumberFormat;
    try {
      format = new Intl.NumberFormat('en', { numberingSystem, useGrouping: false });
    } catch {
      continue;
    }
    for (let digit = 0; digit <= 9; digit += 1) {
      const written = format.format(digit);
      if ([...written].length === 1 && !/[0-9]/.test(written)) {
        digitValues.set(written, String(digit));
      }
    }
  }
  return digitValues;
}

const separators: Record<string, string> = {
  '，': ',', // full-width comma
  '．': '.', // full-width full stop
  '٬': ',', // Arabic thousands separator
  '٫': '.', // Arabic decimal separator
};

/** The text with every decimal digit and number separator written the ASCII way. */
export function asciiDigits(text: string): string {
  if (/^[\x20-\x7e]*$/.test(text)) return text;
  const digits = knownDigits();
  return [...text.normalize('NFKC')]
    .map((char) => separators[char] ?? digits.get(char) ?? char)
    .join('');
}

/** A currency label before the amount, as Kenyan texts write the shilling. */
const currencyBefore = /^(?:kes|kshs?|shs?)\.?\s*/i;
/** The "/=" or "/-" that Kenyan receipts put after whole shillings. */
const shillingsAfter = /\s*\/[=-]$/;
/** Digits grouped by commas or spaces in threes, or plain digits; then an optional decimal part. */
const numberPattern = /^(\d{1,3}(?:[, ]\d{3})+|\d+)(\.\d+)?$/;

/**
 * The amount an entry writes, with its grouping commas ("1,500.00"), or null when the text
 * is no amount as a whole: a currency label before it, "/=" after it and spaces between
 * groups of digits are read past.
 */
export function amountEntry(text: string): string | null {
  const plain = asciiDigits(text)
    .replace(/[\u00a0\u202f\u2009]/g, ' ')
    .trim()
    .replace(currencyBefore, '')
    .replace(shillingsAfter, '');
  const match = numberPattern.exec(plain);
  return match ? match[1].replace(/ /g, '') + (match[2] ?? '') : null;
}

/** The amount an entry writes as plain digits with an optional decimal part ("1500.00"), or null. */
export function amountWritten(text: string): string | null {
  return amountEntry(text)?.replace(/,/g, '') ?? null;
}

/**
 * An amount field's paste: a pasted amount ("Ksh. 1,500") replaces what the field holds
 * with its number; any other text is left to the field.
 */
export function pasteAmount(put: (amount: string) => void) {
  return (event: ClipboardEvent<HTMLInputElement>) => {
    const amount = amountWritten(event.clipboardData.getData('text'));
    if (amount === null) return;
    event.preventDefault();
    put(amount);
  };
}
