/*
 * Checks the small text formatters and the edge swipe decision through tables of input and
 * expected result. The formatter tables include blank or missing input, which must give a fixed
 * text and not throw.
 */
import { describe, expect, it } from 'vitest';
import { isEdgeSwipeBack } from './EdgeSwipeBack';
import { capitalizeFirst, formatBirthDate, idTypeLabel, initialsOf } from './profileFormat';

describe('profile formatting', () => {
  // Repeated and surrounding spaces do not count as words, and middle words are skipped: "Mary Ann
  // Otieno" gives "MO".
  it.each([
    ['Amina Wanjiru', 'AW'],
    ['amina', 'A'],
    ['Mary Ann  Otieno', 'MO'],
    ['   ', '?'],
    ['', '?'],
    [' grace  achieng ', 'GA'],
  ])('initialsOf(%j) = %j', (name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });

  // An unlisted code is still shown, with its underscores turned into spaces.
  it.each([
    ['NATIONAL_ID', 'National ID'],
    ['PASSPORT', 'Passport'],
    ['DRIVERS_LICENSE', "Driver's Licence"],
    ['ALIEN_ID_CARD', 'ALIEN ID CARD'],
    ['', ''],
    [undefined, ''],
  ])('idTypeLabel(%j) = %j', (code, expected) => {
    expect(idTypeLabel(code)).toBe(expected);
  });

  // A bare date and a midnight UTC timestamp must give the same day, whatever time zone the tests
  // run in.
  it.each([
    ['1990-04-12', '12 April 1990'],
    ['1990-04-12T00:00:00.000Z', '12 April 1990'],
    ['', ''],
    [undefined, ''],
    ['not a date', ''],
  ])('formatBirthDate(%j) = %j', (date, expected) => {
    expect(formatBirthDate(date)).toBe(expected);
  });

  it.each([
    ['FEMALE', 'Female'],
    ['female', 'Female'],
    ['fEMALE', 'Female'],
    ['', ''],
    [null, ''],
  ])('capitalizeFirst(%j) = %j', (text, expected) => {
    expect(capitalizeFirst(text)).toBe(expected);
  });
});

describe('edge swipe back', () => {
  // From x 10 the finger must reach 90, a move of 80; 89 is too short. With a move of 110, a
  // vertical drift of 75 up or down passes and 76 fails. A null start never counts as a swipe.
  it.each([
    [{ x: 10, y: 300 }, { x: 90, y: 300 }, true],
    [{ x: 10, y: 300 }, { x: 89, y: 300 }, false],
    [{ x: 10, y: 300 }, { x: 120, y: 375 }, true],
    [{ x: 10, y: 300 }, { x: 120, y: 376 }, false],
    [{ x: 10, y: 300 }, { x: 120, y: 225 }, true],
    [null, { x: 200, y: 300 }, false],
  ])('from %j to %j: %s', (start, end, expected) => {
    expect(isEdgeSwipeBack(start, end)).toBe(expected);
  });
});
