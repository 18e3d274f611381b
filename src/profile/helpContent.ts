import { callOutline, chatbubbleEllipsesOutline, mailOutline } from 'ionicons/icons';
import { paths } from '../paths';
import { settings } from '../settings';

export interface HelpContactItem {
  title: string;
  subtitle: string;
  /** tel: and mailto: open in place; the chat address opens in a new browser window. */
  url: string;
  icon: string;
}

export const helpContactItems: readonly HelpContactItem[] = [
  {
    title: 'Call us',
    subtitle: settings.supportPhoneDisplay,
    url: `tel:${settings.supportPhone}`,
    icon: callOutline,
  },
  {
    title: 'WhatsApp',
    subtitle: 'Chat with support',
    url: `${settings.chatLinkBase}${settings.supportPhoneInternational}`,
    icon: chatbubbleEllipsesOutline,
  },
  {
    title: 'Email us',
    subtitle: settings.supportEmail,
    url: `mailto:${settings.supportEmail}`,
    icon: mailOutline,
  },
];

export interface HelpSelfHelpItem {
  title: string;
  route: string;
}

export const helpSelfHelpItems: readonly HelpSelfHelpItem[] = [
  { title: 'Browse FAQs', route: paths.faq },
  { title: 'How to apply for a loan', route: paths.loanProducts },
  { title: 'Repay a loan', route: paths.repayment },
];

export type ContactSheetId = 'email' | 'phone';

export interface ContactSheetAction {
  text: string;
  /** Open an address, or put a text on the clipboard. */
  open?: string;
  copy?: string;
}

export interface ContactSheet {
  header: string;
  actions: readonly ContactSheetAction[];
}

/** The contact screen's two sheets; the Cancel button is added by the sheet itself. */
export const contactSheets: Record<ContactSheetId, ContactSheet> = {
  email: {
    header: 'Email Options',
    actions: [
      { text: 'Email', open: `mailto:${settings.supportEmail}` },
      { text: 'Copy', copy: settings.supportEmail },
    ],
  },
  phone: {
    header: 'Phone Options',
    actions: [
      { text: 'Call', open: `tel:${settings.supportPhone}` },
      // The dial form, which pastes straight into a dialler.
      { text: 'Copy', copy: settings.supportPhone },
    ],
  },
};
