/*
 * Merges the Kiswahili texts of the subsystems into one flat catalogue, which `loadCatalogue`
 * imports on demand and lays over the English. The merge goes in the order of `swahiliModules`, so
 * if two modules held the same key, the later one would win.
 */
import { accessSw } from '../access/messages.sw';
import { accessStartSw } from '../access/start.messages.sw';
import { appSw } from '../app/messages.sw';
import { groupSw } from '../group/messages.sw';
import { lendingSw } from '../lending/messages.sw';
import { partnersSw } from '../partners/messages.sw';
import { platformSw } from '../platform/messages.sw';
import { profileSw } from '../profile/messages.sw';
import { textSizeSw } from '../profile/textSize.messages.sw';
import { remindersSw } from '../lending/reminders.messages.sw';
import { sessionSw } from '../session/messages.sw';
import type { Translation } from './catalogue';
import type { English, englishModules } from './en';
import { i18nSw } from './messages.sw';

/**
 * Taken through a type-only import, which is erased when compiled, so loading Kiswahili does not
 * pull in the English modules from here.
 */
type Modules = typeof englishModules;

/** Each subsystem's Kiswahili texts under its own name: exactly the keys of its English. */
export const swahiliModules: { [Name in keyof Modules]: Translation<Modules[Name]> } = {
  i18n: i18nSw,
  app: appSw,
  platform: platformSw,
  session: sessionSw,
  'access.start': accessStartSw,
  access: accessSw,
  partners: partnersSw,
  lending: lendingSw,
  group: groupSw,
  profile: profileSw,
  textSize: textSizeSw,
  reminders: remindersSw,
};

/** The Kiswahili catalogue, loaded only when Kiswahili is chosen. */
export const sw = Object.assign({}, ...Object.values(swahiliModules)) as Translation<English>;
