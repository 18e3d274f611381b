import type { Translation } from '../i18n/catalogue';
import type { textSizeEn } from './textSize.messages.en';

/** The texts of the text-size setting in Kiswahili. */
export const textSizeSw: Translation<typeof textSizeEn> = {
  'textSize.title': 'Ukubwa wa maandishi',
  'textSize.heading': 'Ukubwa wa maandishi',
  'textSize.line':
    'Fanya maandishi ya programu yawe makubwa au madogo. Chaguo lako linahifadhiwa kwenye simu hii.',
  'textSize.choices': 'Ukubwa wa maandishi',
  'textSize.step': '{percent}%',
  'textSize.normal': 'Kawaida',
  'textSize.largest': 'Kubwa zaidi',
  'textSize.preview': 'Mfano',
  'textSize.sample':
    'Marejesho yako yajayo yanakaribia. Ukilipa kwa wakati, kikomo chako cha mkopo kinaendelea kukua.',
};
