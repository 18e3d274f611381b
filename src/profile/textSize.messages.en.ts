import type { Catalogue } from '../i18n/catalogue';

/** The texts of the text-size setting in English. */
export const textSizeEn = {
  'textSize.title': 'Text size',
  'textSize.heading': 'Text size',
  'textSize.line': "Make the app's text larger or smaller. Your choice is kept on this device.",
  'textSize.choices': 'Text sizes',
  'textSize.step': '{percent}%',
  'textSize.normal': 'Normal',
  'textSize.largest': 'Largest',
  'textSize.preview': 'Preview',
  'textSize.sample': 'Your next repayment is due soon. Paying on time keeps your limit growing.',
} as const satisfies Catalogue<'textSize'>;
