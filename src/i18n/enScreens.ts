import { accessEn } from '../access/messages.en';
import { groupEn } from '../group/messages.en';
import { lendingEn } from '../lending/messages.en';
import { partnersEn } from '../partners/messages.en';
import { profileEn } from '../profile/messages.en';
import { textSizeEn } from '../profile/textSize.messages.en';
import { remindersEn } from '../lending/reminders.messages.en';

/**
 * The English texts of the screens that load on demand. They come in a chunk of their
 * own, fetched alongside the first of those screens, as the texts once came inside them.
 */
export const screenEnglishModules = {
  access: accessEn,
  partners: partnersEn,
  lending: lendingEn,
  group: groupEn,
  profile: profileEn,
  textSize: textSizeEn,
  reminders: remindersEn,
};
