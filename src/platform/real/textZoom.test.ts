/*
 * Checks how the phone's text size is read and how the web view's zoom is fixed, with the plugin
 * replaced by a mock. The mock answers from the shared phone object, which tests change to choose
 * a reply or a failure and read to see which zoom was set.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The phone's side of the text-zoom plugin, as the bridge would answer. */
const phone = vi.hoisted(() => ({
  preferred: 1 as number | Error,
  zoom: null as number | null,
  setFails: false,
}));

vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: {
    getPreferred: async () => {
      if (phone.preferred instanceof Error) throw phone.preferred;
      return { value: phone.preferred };
    },
    set: async ({ value }: { value: number }) => {
      if (phone.setFails) throw new Error('"TextZoom.set()" is not implemented on ios');
      phone.zoom = value;
    },
  },
}));

const { createSystemTextSize } = await import('./textZoom');

beforeEach(() => {
  phone.preferred = 1;
  phone.zoom = null;
  phone.setFails = false;
});

describe('the phone text size through the text-zoom plugin', () => {
  // Only a finite scale above zero is passed on; 0, NaN and a failing call all come out as null.
  it.each([
    [1.3, 1.3],
    [0.85, 0.85],
    [0, null],
    [Number.NaN, null],
    [new Error('not available'), null],
  ])('a phone answering %s gives %s', async (answer, expected) => {
    phone.preferred = answer;
    await expect(createSystemTextSize(() => true).preferredScale()).resolves.toBe(expected);
  });

  it('keeps the web view at its own size on a phone; a phone without that does not fail', async () => {
    const systemTextSize = createSystemTextSize(() => true);
    await systemTextSize.keepWebViewAtNormalSize();
    expect(phone.zoom).toBe(1);
    phone.setFails = true;
    await expect(systemTextSize.keepWebViewAtNormalSize()).resolves.toBeUndefined();
  });

  it('asks nothing of the plugin in a browser', async () => {
    // A scale of 2 would be returned if the plugin were asked, so the null below shows that it was
    // not.
    phone.preferred = 2;
    const systemTextSize = createSystemTextSize(() => false);
    await expect(systemTextSize.preferredScale()).resolves.toBeNull();
    await systemTextSize.keepWebViewAtNormalSize();
    expect(phone.zoom).toBeNull();
  });
});
