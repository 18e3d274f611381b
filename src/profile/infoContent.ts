/*
 * Supplies the content of the terms and about screens as data. The terms are translated when
 * termsSections is called, so a caller must call it again after a language change. The about
 * features hold catalogue keys instead, which lets one constant array serve every language.
 */
import {
  heartOutline,
  shieldCheckmarkOutline,
  sparklesOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import { t, type PlainKey, type Translate } from '../i18n';
import { settings } from '../settings';

export interface TermsSection {
  title: string;
  body: string;
}

/**
 * The order here is the order shown. The catalogue titles carry their own numbers, "1." to "7.",
 * with contact as "8." after them, so moving a topic means renumbering the titles too.
 */
const termsTopics = [
  'about',
  'eligibility',
  'loans',
  'late',
  'fees',
  'data',
  'responsibilities',
] as const;

/** The eight sections of the terms, in order, in the language shown. */
export function termsSections(tr: Translate = t): TermsSection[] {
  return [
    ...termsTopics.map((topic) => ({
      title: tr(`profile.terms.${topic}.title` satisfies PlainKey),
      body: tr(`profile.terms.${topic}.body` satisfies PlainKey),
    })),
    {
      title: tr('profile.terms.contact.title'),
      body: tr('profile.terms.contact.body', {
        phone: settings.supportPhoneDisplay,
        email: settings.supportEmail,
      }),
    },
  ];
}

export interface AboutFeature {
  icon: string;
  titleKey: PlainKey;
  textKey: PlainKey;
}

export const aboutFeatures: readonly AboutFeature[] = [
  {
    icon: shieldCheckmarkOutline,
    titleKey: 'profile.about.secure.title',
    textKey: 'profile.about.secure.text',
  },
  {
    icon: sparklesOutline,
    titleKey: 'profile.about.simple.title',
    textKey: 'profile.about.simple.text',
  },
  {
    icon: heartOutline,
    titleKey: 'profile.about.women.title',
    textKey: 'profile.about.women.text',
  },
  {
    icon: trendingUpOutline,
    titleKey: 'profile.about.growth.title',
    textKey: 'profile.about.growth.text',
  },
];

export const appVersion = '1.0.0';
