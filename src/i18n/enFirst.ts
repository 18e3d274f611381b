import { accessStartEn } from '../access/start.messages.en';
import { appEn } from '../app/messages.en';
import { platformEn } from '../platform/messages.en';
import { sessionEn } from '../session/messages.en';
import { i18nEn } from './messages.en';

/**
 * The English texts of what ships with the first page: the shell, the splash and
 * sign-in screens, and the messages of the session and the platform.
 */
export const firstEnglishModules = {
  i18n: i18nEn,
  app: appEn,
  platform: platformEn,
  session: sessionEn,
  'access.start': accessStartEn,
};
