import { firstEnglishModules } from './enFirst';
import { screenEnglishModules } from './enScreens';

/**
 * Each subsystem's English texts under its own name; the name is the keys' prefix.
 * At run time the app loads the two halves apart (see `index.ts`); this whole is for
 * the types and the catalogue tests.
 */
export const englishModules = { ...firstEnglishModules, ...screenEnglishModules };

type Modules = typeof englishModules;
type Merged<U> = (U extends unknown ? (whole: U) => void : never) extends (whole: infer I) => void
  ? I
  : never;

/** The English catalogue: every text of the app. */
export type English = Merged<Modules[keyof Modules]>;
export type MessageKey = keyof English;

/** The whole English catalogue as one record (the app itself never loads it so). */
export const en = Object.assign({}, ...Object.values(englishModules)) as English;
