import { describe, expect, it } from 'vitest';
import { decideFirstScreen } from './firstScreen';

describe('the splash decision', () => {
  it.each([
    [false, false, '/login'],
    [false, true, '/login'],
    [true, false, '/set-pin'],
    [true, true, '/enter-pin'],
  ])('session %s, PIN record %s: %s', async (session, pin, expected) => {
    expect(
      await decideFirstScreen({
        hasStoredSession: async () => session,
        hasPin: async () => pin,
      }),
    ).toBe(expected);
  });
});
