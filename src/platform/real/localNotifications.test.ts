/*
 * Checks the local notifications against a fake plugin whose permission answer each test can set.
 * The platform is chosen through the function passed to the factory: false plays a browser, true a
 * phone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are hoisted above the imports, so the object they use has to be hoisted too. The
 * permission functions read display when called, so assigning it changes the next answer.
 */
const plugin = vi.hoisted(() => ({
  display: 'granted',
  checkPermissions: vi.fn(async () => ({ display: plugin.display })),
  requestPermissions: vi.fn(async () => ({ display: plugin.display })),
  createChannel: vi.fn(async () => undefined),
  schedule: vi.fn(async () => ({ notifications: [] })),
  getPending: vi.fn(async () => ({
    notifications: [{ id: 7, title: '', body: '', extra: { kind: 'payment-reminder', count: 2 } }],
  })),
  cancel: vi.fn(async () => undefined),
  addListener: vi.fn(async () => ({ remove: async () => undefined })),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

/**
 * Loaded once the mock is registered, so the module's plugin import yields the fake.
 */
const { createLocalNotifications } = await import('./localNotifications');

const channel = { name: 'Repayment reminders', description: 'Reminders before a payment is due' };
const reminder = {
  id: 12,
  title: 'Payment reminder',
  body: 'Ksh 1,047 is due on 18 Jan. Pay with M-Pesa in Kivora.',
  at: Date.UTC(2027, 0, 15, 6),
  extra: { kind: 'payment-reminder', subject: 's', tenantId: 'tindo' },
};

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations; display is a plain field and
  // has to be reset by hand.
  vi.clearAllMocks();
  plugin.display = 'granted';
});

describe('the local notifications of the real platform', () => {
  it('in a browser schedule nothing and never ask the plugin', async () => {
    const notifications = createLocalNotifications(() => false);
    expect(await notifications.permission()).toBe('denied');
    expect(await notifications.requestPermission()).toBe('denied');
    await notifications.schedule([reminder], channel);
    expect(await notifications.pending()).toEqual([]);
    // Keeps the mock functions that were called at least once; display is a string and is passed
    // over. The fake would have answered granted, so the denied results above cannot come from it.
    expect(
      Object.values(plugin).filter((value) => vi.isMockFunction(value) && value.mock.calls.length),
    ).toEqual([]);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('read the plugin’s %s as %s', async (display, expected) => {
    plugin.display = display;
    expect(await createLocalNotifications(() => true).permission()).toBe(expected);
  });

  // Months count from 0 in Date.UTC, so the reminder's (2027, 0, 15, 6) is the 06:00 UTC on 15
  // January expected below, handed over as a Date.
  it('schedule on a channel private on the lock screen, at the moment given, also when the phone dozes', async () => {
    await createLocalNotifications(() => true).schedule([reminder], channel);
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: 'payment-reminders',
      ...channel,
      importance: 3,
      visibility: 0,
    });
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 12,
          title: reminder.title,
          body: reminder.body,
          extra: reminder.extra,
          channelId: 'payment-reminders',
          autoCancel: true,
          schedule: { at: new Date('2027-01-15T06:00:00Z'), allowWhileIdle: true },
        },
      ],
    });
  });

  // The call has to reject, not resolve quietly, so that its caller learns nothing was scheduled.
  it('never schedule before the permission is given: the plugin would ask for it unexplained', async () => {
    plugin.display = 'prompt';
    await expect(
      createLocalNotifications(() => true).schedule([reminder], channel),
    ).rejects.toThrow();
    expect(plugin.schedule).not.toHaveBeenCalled();
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });

  // The fake's extra also holds count: 2, a number, which is dropped along with the title and
  // body.
  it('tell what is pending by id and its text extras', async () => {
    expect(await createLocalNotifications(() => true).pending()).toEqual([
      { id: 7, extra: { kind: 'payment-reminder' } },
    ]);
  });

  // The member is absent even on a phone, so callers must check for it first.
  it('offer no way to the notification settings, which no official plugin opens', () => {
    expect(createLocalNotifications(() => true).openSettings).toBeUndefined();
  });
});
