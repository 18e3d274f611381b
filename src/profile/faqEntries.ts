import { t, type PlainKey, type Translate } from '../i18n';

export interface FaqEntry {
  question: string;
  answer: string;
}

const faqTopics = [
  'apply',
  'limit',
  'repay',
  'missed',
  'chama',
  'forgot',
  'data',
  'phone',
] as const;

/** The eight questions and their answers, in order, in the language shown. */
export function faqEntries(tr: Translate = t): FaqEntry[] {
  return faqTopics.map((topic) => ({
    question: tr(`profile.faq.${topic}.question` satisfies PlainKey),
    answer: tr(`profile.faq.${topic}.answer` satisfies PlainKey),
  }));
}

/** Tapping a question opens it and closes any other; tapping the open one closes it. */
export function toggleFaq(open: number | null, tapped: number): number | null {
  // With 2 open, tapping 2 gives null and tapping 5 gives 5. The strict comparison keeps 0 apart
  // from null, so tapping 0 with nothing open gives 0.
  return open === tapped ? null : tapped;
}
