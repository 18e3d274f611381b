/*
 * Holds the English and Kiswahili catalogues against each other, and the app's own text compiler
 * against Lingui's. The catalogue checks run once for each subsystem named in the English modules.
 * The placeholder check relies on `compileText`, which is why the same texts are also compared
 * with what `compileMessage` makes of them.
 */
import { compileMessage } from '@lingui/message-utils/compileMessage';
import { describe, expect, it } from 'vitest';
import { compileText, placeholderNames } from './catalogue';
import { englishModules } from './en';
import { swahiliModules } from './sw';

const names = Object.keys(englishModules) as (keyof typeof englishModules)[];
const texts = (module: object) => module as Readonly<Record<string, string>>;

describe.each(names)('the %s catalogues', (name) => {
  const english = texts(englishModules[name]);
  const swahili = texts(swahiliModules[name]);

  it('have the same keys in English and Kiswahili, all under the subsystem’s name', () => {
    expect(Object.keys(swahili).sort()).toEqual(Object.keys(english).sort());
    expect(Object.keys(english).filter((key) => !key.startsWith(`${name}.`))).toEqual([]);
  });

  it('give each key the same placeholders in both languages, and no empty text', () => {
    // The names come back sorted and without repeats, so word order may differ between the
    // languages, and a plural on `count` matches a plain `{count}`. A key without a Kiswahili text
    // is skipped here because the key comparison above already reports it.
    const mismatched = Object.keys(english).filter(
      (key) =>
        swahili[key] !== undefined &&
        placeholderNames(compileText(english[key])).join() !==
          placeholderNames(compileText(swahili[key])).join(),
    );
    expect(mismatched).toEqual([]);
    const empty = Object.entries({ ...english, ...swahili }).filter(([, text]) => !text.trim());
    expect(empty).toEqual([]);
  });

  it('read every text as the message toolkit itself reads it', () => {
    for (const text of [...Object.values(english), ...Object.values(swahili)]) {
      expect(compileText(text), text).toEqual(compileMessage(text));
    }
  });
});

it('gives no key to two subsystems', () => {
  // The prefix check cannot rule this out alone: a key that begins with "access.start." also
  // begins with "access.", so both modules could hold it.
  const keys = names.flatMap((name) => Object.keys(englishModules[name]));
  expect(keys.filter((key, index) => keys.indexOf(key) !== index)).toEqual([]);
});

describe('compileText', () => {
  // A `#` stands for the number only directly inside a plural's wording; at the top level and
  // inside a select it stays literal. An exact choice such as `=0` is stored under "0", without
  // the sign.
  it.each([
    ['Home', ['Home']],
    ['Hello {name}, you owe {amount}.', ['Hello ', ['name'], ', you owe ', ['amount'], '.']],
    ['You’ll need the customer’s “PIN” — again…', ['You’ll need the customer’s “PIN” — again…']],
    ['#1 of {total}', ['#1 of ', ['total']]],
    [
      '{count, plural, one {# loan} other {# loans}}',
      [['count', 'plural', { one: ['#', ' loan'], other: ['#', ' loans'] }]],
    ],
    [
      'Due {days, plural, =0 {today} one {in # day} other {in # days}}',
      [
        'Due ',
        [
          'days',
          'plural',
          { 0: ['today'], one: ['in ', '#', ' day'], other: ['in ', '#', ' days'] },
        ],
      ],
    ],
    [
      '{role, select, admin {Admin #{id}} other {Member}}',
      [['role', 'select', { admin: ['Admin #', ['id']], other: ['Member'] }]],
    ],
  ])('reads %j', (text, compiled) => {
    expect(compileText(text)).toEqual(compiled);
    expect(compileText(text)).toEqual(compileMessage(text));
  });

  // In order: a brace left open, a brace that closes nothing, an empty name, a name with a space,
  // a plural without "other", and an unknown kind of choice.
  it.each([
    'Hello {name',
    'Hello name}',
    '{}',
    '{first name}',
    '{n, plural, one {x}}',
    '{n, sum, other {x}}',
  ])('refuses %j', (text) => {
    expect(() => compileText(text)).toThrow();
  });
});
