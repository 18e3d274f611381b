/**
 * The shape of the message catalogues. Every subsystem keeps its texts in two modules
 * of its own, `messages.en.ts` and `messages.sw.ts`; `en.ts` and `sw.ts` beside this
 * file put them together. Keys begin with the subsystem's name and a dot
 * (`lending.home.title`), so two subsystems can never claim the same key.
 *
 * A text is plain writing with `{name}` placeholders, and may choose a wording by a
 * number or a word with `{count, plural, one {# loan} other {# loans}}` or
 * `{role, select, admin {…} other {…}}` (inside a plural, `#` is the number).
 * Nothing else is special: apostrophes, quotes and dashes are written as they show.
 */

/** A subsystem's English texts: keys under its prefix, each with its text. */
export type Catalogue<Prefix extends string = string> = Readonly<
  Record<`${Prefix}.${string}`, string>
>;

/** The Kiswahili of an English catalogue: exactly its keys, each with its own text. */
export type Translation<English> = { readonly [Key in keyof English]: string };

/**
 * The placeholder names of a text, as far as the type system can read them: `{name}`
 * and the number or word that a plural or select turns on. Wordings inside a plural
 * use `#` or text with spaces, so they are not taken for names.
 */
export type Placeholders<Text extends string> =
  Text extends `${string}{${infer Inside}}${infer Rest}`
    ? | (Inside extends `${infer Name},${string}`
          ? Name
          : Inside extends `${string} ${string}` | `${string}#${string}` | ''
            ? never
            : Inside)
      | Placeholders<Rest>
    : never;

/** The values a text takes, one for each placeholder. */
export type ValuesOf<Text extends string> = Readonly<Record<Placeholders<Text>, string | number>>;

/**
 * A text in the toolkit's compiled form: literal pieces, `[name]` for a placeholder,
 * `[name, 'plural' | 'selectordinal' | 'select', { choice: pieces }]` for a choice, and
 * `'#'` for the number inside a plural's wording.
 */
export type CompiledPiece =
  string | [string] | [string, ChoiceKind, Record<string, CompiledPiece[]>];
export type ChoiceKind = 'plural' | 'selectordinal' | 'select';
export type CompiledText = CompiledPiece[];

const choiceKinds: readonly string[] = ['plural', 'selectordinal', 'select'];

/** Reads a text into its compiled form; a brace that does not close is an error. */
export function compileText(text: string): CompiledText {
  let at = 0;

  function pieces(inPlural: boolean, nested: boolean): CompiledText {
    const out: CompiledText = [];
    let literal = '';
    const flush = () => {
      if (literal !== '') out.push(literal);
      literal = '';
    };
    while (at < text.length) {
      const char = text[at];
      if (char === '}') {
        if (!nested) throw new Error(`"${text}": a "}" closes nothing`);
        break;
      }
      if (char === '{') {
        flush();
        at += 1;
        out.push(argument());
        continue;
      }
      if (char === '#' && inPlural) {
        flush();
        out.push('#');
        at += 1;
        continue;
      }
      literal += char;
      at += 1;
    }
    flush();
    return out;
  }

  function argument(): CompiledPiece {
    const close = text.indexOf('}', at);
    const comma = text.indexOf(',', at);
    if (close < 0) throw new Error(`"${text}": a "{" is never closed`);
    if (comma < 0 || comma > close) {
      const name = text.slice(at, close).trim();
      if (!/^[A-Za-z_]\w*$/.test(name)) throw new Error(`"${text}": "{${name}}" is no placeholder`);
      at = close + 1;
      return [name];
    }
    const name = text.slice(at, comma).trim();
    at = comma + 1;
    const kindEnd = text.indexOf(',', at);
    if (kindEnd < 0) throw new Error(`"${text}": "${name}" has no choices`);
    const kind = text.slice(at, kindEnd).trim();
    if (!choiceKinds.includes(kind)) throw new Error(`"${text}": "${kind}" is no kind of choice`);
    at = kindEnd + 1;
    const choices: Record<string, CompiledPiece[]> = {};
    for (;;) {
      while (/\s/.test(text[at] ?? '')) at += 1;
      if (text[at] === '}') {
        at += 1;
        break;
      }
      const open = text.indexOf('{', at);
      if (open < 0) throw new Error(`"${text}": a choice of "${name}" has no wording`);
      const choice = text.slice(at, open).trim();
      at = open + 1;
      choices[choice.startsWith('=') ? choice.slice(1) : choice] = pieces(kind !== 'select', true);
      if (text[at] !== '}') throw new Error(`"${text}": the choice "${choice}" is never closed`);
      at += 1;
    }
    if (!('other' in choices)) throw new Error(`"${text}": "${name}" has no "other" choice`);
    return [name, kind as ChoiceKind, choices];
  }

  const compiled = pieces(false, false);
  return compiled;
}

/** Every placeholder name a compiled text reads, choices included, sorted. */
export function placeholderNames(compiled: CompiledText): string[] {
  const names = new Set<string>();
  const visit = (list: CompiledText) => {
    for (const piece of list) {
      if (typeof piece === 'string') continue;
      names.add(piece[0]);
      if (piece.length === 3) Object.values(piece[2]).forEach(visit);
    }
  };
  visit(compiled);
  return [...names].sort();
}
