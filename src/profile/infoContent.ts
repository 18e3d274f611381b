/*
 * Holds the fixed wording of the terms and about screens as plain constants, with no logic of its
 * own. The support phone number and e-mail address in the last terms section come from the
 * settings when the module loads; the other texts are literals. The lists are shown in the order
 * they are written, and the screen tests compare their titles word for word, so a changed, added
 * or moved title needs the same change there.
 */
import {
  heartOutline,
  shieldCheckmarkOutline,
  sparklesOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import { settings } from '../settings';

/**
 * The title carries its own number, as in "2. Eligibility". Nothing here derives it from the
 * position, so inserting or moving a section means renumbering by hand.
 */
export interface TermsSection {
  title: string;
  body: string;
}

export const termsIntroduction =
  'Please read these terms carefully. They apply whenever you use the Kivora app or take a loan through it.';

/**
 * The readonly type stops callers from adding or reordering entries at compile time, but it does
 * not freeze the objects. The contact section is a template string, so its phone number and
 * address follow the settings.
 */
export const termsSections: readonly TermsSection[] = [
  {
    title: '1. About these terms',
    body: 'These terms govern your use of the Kivora app and any loan you take through it. By applying for a loan you confirm that you have read and accepted them.',
  },
  {
    title: '2. Eligibility',
    body: 'To borrow you must be at least 18 years old, give accurate identity and contact details, and be an approved member of a participating group or partner.',
  },
  {
    title: '3. Loans and repayment',
    body: 'Your limit, the interest and all fees are shown to you before you accept a loan. The full amount is due by the due date, and you may repay early at any time.',
  },
  {
    title: '4. Late payment',
    body: 'A late or missed payment may add fees, lower your future limit and affect your group’s eligibility to borrow. Persistent default may be reported under the applicable rules.',
  },
  {
    title: '5. Fees and charges',
    body: 'All fees, interest and penalties are disclosed on your quote before you confirm. There are no hidden charges.',
  },
  {
    title: '6. Your data',
    body: 'We collect only the data we need, protect it and never sell it. You have the right to see the data we hold about you and to have it corrected.',
  },
  {
    title: '7. Your responsibilities',
    body: 'Keep your PIN and password secret, use the app lawfully, and keep your phone number and details up to date.',
  },
  {
    title: '8. Contact',
    body: `Questions about these terms can be asked from Help & Support in the app, by phone on ${settings.supportPhoneDisplay} or by e-mail at ${settings.supportEmail}.`,
  },
];

export const termsClosing =
  'This summary is provided for convenience and is subject to your full loan agreement and the applicable law.';

/**
 * The icon field holds the SVG data exported by ionicons, not the name of an icon, so a new
 * feature needs its icon imported above.
 */
export interface AboutFeature {
  icon: string;
  title: string;
  text: string;
}

/**
 * These titles appear in this order between the mission and the partners on the about screen.
 */
export const aboutFeatures: readonly AboutFeature[] = [
  {
    icon: shieldCheckmarkOutline,
    title: 'Secure & compliant',
    text: 'Your money and data move on regulated lending rails, protected by strong security.',
  },
  {
    icon: sparklesOutline,
    title: 'Simple by design',
    text: 'Apply, track and repay in a few taps, with no paperwork and no branch queues.',
  },
  {
    icon: heartOutline,
    title: 'Built for women in business',
    text: 'Group-backed lending that grows with you and your chama.',
  },
  {
    icon: trendingUpOutline,
    title: 'Growth-focused',
    text: 'Repaying on time grows your limit and unlocks larger loans.',
  },
];

export const aboutTagline = 'Small loans for women in business · Repaid by M-Pesa';

export const aboutMission =
  'Kivora exists to bring fast, fair and secure credit to women in business. We join a trusted, regulated lending partnership with simple mobile technology, so that working capital is always within reach of your phone.';

export const aboutPartners =
  'Kivora is delivered through a partnership that pairs a regulated lending and compliance layer with a modern product and technology stack, so that lending is both trustworthy and effortless.';

/**
 * A literal that does not follow the package version by itself. The about screen shows it after
 * "Version", and its test expects the same text, so both change together.
 */
export const appVersion = '1.0.0';
