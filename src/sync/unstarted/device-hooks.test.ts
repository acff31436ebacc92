/*
 * Exercises the background-mode hook and the second push service with fakes for the device
 * services, the clock and the store. Events are fired by hand through the fakes, and the tests
 * then look at what was recorded: calls on the mode, operations asked of the screen, sounds,
 * stored values and log rows. The two groups share only the screen stub; the push group has its
 * own setUp, which registers at once so that a test can fire messages straight away.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeBackgroundMode } from '../../platform/background-mode/fake.ts';
import { createFakeBadge } from '../../platform/badge/fake.ts';
import { createFakeClock } from '../../platform/clock/fake.ts';
import { createFakeKeyValueStore } from '../../platform/kv/fake.ts';
import { createFakeNativeAlert } from '../../platform/native-alert/fake.ts';
import { createFakeSecondPush } from '../../platform/second-push/fake.ts';
import { createFakeSoundPlayer } from '../../platform/sound/fake.ts';
import { BACKGROUND_NOTIFICATION, createBackgroundModeHook } from './background-mode.ts';
import { createSecondPush, isBareSoundName } from './second-push.ts';

/**
 * Stands for a shown screen that handles whatever it is asked: the comma expression records the
 * operation's name and then answers true.
 */
function screen() {
  const called: string[] = [];
  return {
    called,
    nav: { callCurrentScreen: (operation: string) => (called.push(operation), true) },
  };
}

describe('background-mode hook', () => {
  it('sets the notification and the handlers, switches the mode on and opens no web socket', () => {
    const mode = createFakeBackgroundMode();
    const hook = createBackgroundModeHook({
      mode,
      badge: createFakeBadge(),
      nav: screen().nav,
      log: () => undefined,
      clock: createFakeClock(),
    });
    hook.LoadBackGroundServices();
    // The whole list is compared, so the order counts too: defaults and handlers come before the
    // mode is enabled, and the silent default is set last.
    expect(mode.calls).toEqual([
      ['setDefaults', BACKGROUND_NOTIFICATION],
      ['on', 'activate'],
      ['on', 'deactivate'],
      ['on', 'enable'],
      ['on', 'disable'],
      ['setEnabled', true],
      ['setDefaults', { silent: false }],
    ]);
  });

  it('in the background counts seconds and asks the shown screen for a sync pass every 30 of them', async () => {
    const mode = createFakeBackgroundMode();
    const badge = createFakeBadge();
    const { nav, called } = screen();
    const lines: string[] = [];
    const clock = createFakeClock();
    const hook = createBackgroundModeHook({ mode, badge, nav, log: (line) => lines.push(line), clock });
    // Called directly instead of LoadBackGroundServices, so the mode is not enabled by the hook
    // and the test decides when each event fires.
    hook.bgapp.pluginInitialize();
    mode.fire('enable');
    expect(badge.permissionRequests).toBe(1);
    // A non-zero count is needed here, or the zero expected at the end would not show that
    // deactivation clears the badge.
    badge.set(4);
    mode.fire('activate');
    await clock.advanceAsync(29_000);
    // One second short of the limit: 29 ticks are logged, yet no pass is asked for. The next tick
    // makes 30, the first multiple that triggers one.
    expect(called).toEqual([]);
    expect(lines.at(-1)).toBe('Running since 29 sec');
    await clock.advanceAsync(1_000);
    expect(called).toEqual(['SendingBackgroudnData']);
    expect(mode.calls.at(-1)).toEqual(['configure', { text: 'Running since 30 sec', title: 'Corvane' }]);
    mode.fire('deactivate');
    // Long enough for two more passes if the interval were still running; the counter staying at
    // 30 shows it was cancelled, and that deactivation does not reset it.
    await clock.advanceAsync(60_000);
    expect([called, badge.count, hook.bgapp.counter]).toEqual([['SendingBackgroudnData'], 0, 30]);
  });

  it('toggles the silent default and the mode, and marks a button active', () => {
    const mode = createFakeBackgroundMode();
    const hook = createBackgroundModeHook({
      mode,
      badge: undefined,
      nav: screen().nav,
      log: () => undefined,
      clock: createFakeClock(),
    });
    hook.bgapp.onSilentButtonClicked();
    hook.bgapp.onModeButtonClicked();
    // The silent flag starts as false, so the first click sends true. Only two calls appear,
    // because pluginInitialize was not run and registered nothing.
    expect(mode.calls).toEqual([
      ['setDefaults', { silent: true }],
      ['setEnabled', true],
    ]);
    const button = { className: 'btn' };
    hook.bgapp.setButtonClass(button, true);
    expect(button.className).toBe('btn active');
    hook.bgapp.setButtonClass(button, false);
    expect(button.className).toBe('btn');
  });
});

describe('second push service', () => {
  // Registers the second push service for the given platform and returns the fakes to fire events
  // on and read from. Registration has already happened on return, so a test need not start it.
  function setUp(platform: string) {
    const push = createFakeSecondPush();
    const kv = createFakeKeyValueStore();
    const sound = createFakeSoundPlayer();
    const nativeAlert = createFakeNativeAlert();
    const badge = createFakeBadge();
    const { nav, called } = screen();
    const rows: string[] = [];
    const lines: string[] = [];
    const registration = createSecondPush({
      push,
      kv,
      senderId: '123456789012',
      platform: () => platform,
      sound,
      nativeAlert,
      badge,
      nav,
      db: { write: async (_sql, params) => void rows.push(String(params?.[0])) },
      logTime: () => '2024/03/05 09:07:05:00',
      log: (line) => lines.push(line),
    });
    registration.NotificationOnReady();
    return { push, kv, sound, nativeAlert, badge, called, rows, lines };
  }

  // Both Android kinds pass the sender id and share one callback name, while iOS passes its
  // switches as the text "true" and names another callback. The callback name decides which
  // handler a test must fire later.
  it.each([
    ['Android', { senderID: '123456789012', ecb: 'onNotification' }],
    ['amazon-fireos', { senderID: '123456789012', ecb: 'onNotification' }],
    ['iOS', { badge: 'true', sound: 'true', alert: 'true', ecb: 'onNotificationAPN' }],
  ])('registers on %s with the options of its kind', (platform, options) => {
    const { push, kv } = setUp(platform);
    // Comparing with a list of one also proves that a single start registers only once.
    expect(push.registrations).toEqual([options]);
    expect(kv.getItem('senderID')).toBe('123456789012');
  });

  it('keeps the registered token and never logs it', () => {
    const android = setUp('Android');
    // An empty registration id must not be stored, so the key is still null before the real one
    // arrives.
    android.push.fire('onNotification', { event: 'registered', regid: '' });
    expect(android.kv.getItem('DeviceToken')).toBeNull();
    android.push.fire('onNotification', { event: 'registered', regid: 'secret-regid' });
    expect(android.kv.getItem('DeviceToken')).toBe('secret-regid');
    const ios = setUp('iOS');
    // On iOS the token comes as the answer to the registration itself, not as a "registered"
    // event.
    ios.push.answer({ value: 'secret-apns' });
    expect(ios.kv.getItem('DeviceToken')).toBe('secret-apns');
    expect([...android.lines, ...ios.lines].join('\n')).not.toContain('secret');
  });

  // Only the reload depends on how the message arrived: a cold start asks the screen for nothing,
  // but the sound is still played and the row still written.
  it.each([
    ['in the foreground', { foreground: true }, ['ReloadDPData']],
    ['in the background', {}, ['ReloadDPData']],
    ['at a cold start', { coldstart: true }, []],
  ])('a message %s plays its sound, reloads as it should and is logged', async (_case, flags, reloads) => {
    const { push, sound, called, rows } = setUp('Android');
    push.fire('onNotification', {
      event: 'message',
      ...flags,
      soundname: 'beep.wav',
      payload: { message: 'Bay 4', UserId: 1047, noticationId: 77, title: 'BayAssigned' },
    });
    // The row is written asynchronously after the event, so the test polls for it; once it is
    // there, the sound and the reload can be checked directly.
    await vi.waitFor(() => expect(rows).toHaveLength(1));
    expect(sound.played).toEqual(['/android_asset/www/beep.wav']);
    expect(called).toEqual(reloads);
    // The ids stay numbers in the stored JSON, and a field the payload lacks, here FunctionCall,
    // becomes an empty text instead of being dropped.
    expect(JSON.parse(rows[0])).toEqual({
      UserId: 1047,
      ObjectId: 77,
      ObjectType: 'BayAssigned',
      LogDescription: 'Bay 4',
      FunctionCall: '',
      LogDate: '2024/03/05 09:07:05:00',
      Source: 'App',
    });
  });

  // Anything but a plain file name falls back to the default sound: names with a slash or a
  // backslash, the empty text, and a value that is not a text. "beep.wav" in the test above is the
  // accepted counterpart, played from the app's asset folder.
  it.each(['../../config.xml', 'sub/beep.wav', 'a\\b.wav', '', 42])(
    'plays the default sound for the name %j',
    (name) => {
      const { push, sound } = setUp('Android');
      push.fire('onNotification', { event: 'message', foreground: true, soundname: name, payload: {} });
      expect(sound.played).toEqual(['(default)']);
      expect(isBareSoundName(name)).toBe(false);
    },
  );

  it('on iOS shows the alert, plays the sound and sets the badge', () => {
    const { push, nativeAlert, sound, badge } = setUp('iOS');
    push.fire('onNotificationAPN', { alert: 'Truck in', sound: 'ding.caf', badge: 3 });
    expect(nativeAlert.shown).toEqual([{ message: 'Truck in', title: 'Notification!', button: 'OK' }]);
    // Here the sound name is handed on as it came, without the asset folder put before it on
    // Android.
    expect([sound.played, badge.count]).toEqual([['ding.caf'], 3]);
  });
});
