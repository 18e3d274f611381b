import { callOutline, chatbubbleEllipsesOutline, mailOutline } from 'ionicons/icons';
import type { PlainKey } from '../i18n';
import { paths } from '../paths';
import { settings } from '../settings';

export interface HelpContactItem {
  titleKey: PlainKey;
  /** The subtitle: a text of the catalogue, or a contact setting shown as it is. */
  subtitle: { key: PlainKey } | { text: string };
  /** tel: and mailto: open in place; the chat address opens in a new browser window. */
  url: string;
  icon: string;
}

export const helpContactItems: readonly HelpContactItem[] = [
  {
    titleKey: 'profile.help.call',
    subtitle: { text: settings.supportPhoneDisplay },
    url: `tel:${settings.supportPhone}`,
    icon: callOutline,
  },
  {
    titleKey: 'profile.help.chat',
    subtitle: { key: 'profile.help.chat.subtitle' },
    url: `${settings.chatLinkBase}${settings.supportPhoneInternational}`,
    icon: chatbubbleEllipsesOutline,
  },
  {
    titleKey: 'profile.help.email',
    subtitle: { text: settings.supportEmail },
    url: `mailto:${settings.supportEmail}`,
    icon: mailOutline,
  },
];

export interface HelpSelfHelpItem {
  titleKey: PlainKey;
  route: string;
}

export const helpSelfHelpItems: readonly HelpSelfHelpItem[] = [
  { titleKey: 'profile.help.selfHelp.faq', route: paths.faq },
  { titleKey: 'profile.help.selfHelp.apply', route: paths.loanProducts },
  { titleKey: 'profile.help.selfHelp.repay', route: paths.repayment },
];

export type ContactSheetId = 'email' | 'phone';

export interface ContactSheetAction {
  textKey: PlainKey;
  /** Open an address, or put a text on the clipboard. */
  open?: string;
  copy?: string;
}

export interface ContactSheet {
  headerKey: PlainKey;
  actions: readonly ContactSheetAction[];
}

/** The contact screen's two sheets; the Cancel button is added by the sheet itself. */
export const contactSheets: Record<ContactSheetId, ContactSheet> = {
  email: {
    headerKey: 'profile.contact.emailSheet',
    actions: [
      { textKey: 'profile.contact.emailSheet.email', open: `mailto:${settings.supportEmail}` },
      { textKey: 'profile.contact.copy', copy: settings.supportEmail },
    ],
  },
  phone: {
    headerKey: 'profile.contact.phoneSheet',
    actions: [
      { textKey: 'profile.contact.phoneSheet.call', open: `tel:${settings.supportPhone}` },
      // The dial form, which pastes straight into a dialler.
      { textKey: 'profile.contact.copy', copy: settings.supportPhone },
    ],
  },
};
