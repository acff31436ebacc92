/*
 * Drives the push set-up, the token retrieval and the routing of notifications against fake
 * messaging and a fake key-value store. setUp builds one independent instance per test, and the
 * test then calls setupListeners or trySomeTimes, or emits payloads through the fake. Results are
 * read back from the stored DeviceToken and notificationUrl, the log lines and the recorded calls.
 * Notification tests must await setupListeners before emitting, because the listener is registered
 * near its end. Expectations on the token after setupListeners also need settle, since the
 * retrieval runs on unawaited.
 */
import { describe, expect, it } from 'vitest';
import type { TimerHandle } from '../platform/clock/index.ts';
import { createFakeKeyValueStore } from '../platform/kv/fake.ts';
import { createFakePushMessaging, type FakePushOptions } from '../platform/push/fake.ts';
import type { PushPayload } from '../platform/push/index.ts';
import type { ScreenId } from '../shell/screens/screen-ids.ts';
import { createPushNotifications, screenOfAddress, TOKEN_ATTEMPTS } from './push-notifications.ts';

/**
 * Builds the notifications over fakes and returns the arrays they write to, so a test sees later
 * changes without asking again. The third argument seeds the store, which is how a token from an
 * earlier start is set up.
 */
function setUp(options: FakePushOptions = {}, platform = 'Android', stored: Record<string, string> = {}) {
  const push = createFakePushMessaging(options);
  const kv = createFakeKeyValueStore(stored);
  const lines: string[] = [];
  const opened: ScreenId[] = [];
  const handled: unknown[] = [];
  // Read at the time of each call, so screenWithoutHandler can switch it after the listeners are
  // already registered.
  let screenHandles = true;
  const waits: number[] = [];
  const notifications = createPushNotifications({
    push,
    kv,
    platform: () => platform,
    nav: {
      go: async (id) => {
        opened.push(id);
        return true;
      },
      callCurrentScreen: (operation: string, payload?: unknown) => {
        // False is the answer for "no handler"; a differently spelled operation name gets it too,
        // so these tests also pin the exact name the code sends.
        if (!screenHandles || operation !== 'CallOnNotificationRecived') return false;
        handled.push(payload);
        return true;
      },
    },
    log: (line) => lines.push(line),
    // Each wait is noted and over at once.
    clock: {
      setTimeout: (step, ms) => {
        waits.push(ms);
        // A microtask keeps the step asynchronous, as a real timer would, yet a full retrieval of
        // 102 waits ends without the 10.2 seconds it would otherwise take.
        queueMicrotask(step);
        return waits.length as unknown as TimerHandle;
      },
    },
  });
  return {
    push,
    kv,
    lines,
    opened,
    handled,
    waits,
    notifications,
    screenWithoutHandler: () => (screenHandles = false),
  };
}

/**
 * A timer callback runs only after the pending microtasks are drained, so the token loop that
 * setupListeners starts without awaiting has finished by then, its waits being microtasks here.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push set-up', () => {
  it('fails at once where there is no push service, before anything is registered', async () => {
    const { push, notifications } = setUp({ available: false });
    await expect(notifications.setupListeners()).rejects.toThrow('push service not available');
    // The availability check comes before hasPermission, so not even the permission query may show
    // up.
    expect(push.calls).toEqual([]);
  });

  it('with permission creates the channel, stores the token and listens, and never logs the token', async () => {
    const { push, kv, lines, notifications } = setUp({ tokens: [{ value: 'secret-token-1' }] });
    await notifications.setupListeners();
    await settle();
    expect(push.channels).toEqual([
      { id: 'sound_alert6', name: 'Sound Alert6', importance: 'high', sound: 'elet_mp3' },
    ]);
    // The order matters: getToken comes last although the retrieval starts before the listeners
    // are registered, because trySomeTimes waits once before its first request. The two permission
    // calls follow each other directly, as the first is not awaited.
    expect(push.calls).toEqual([
      'hasPermission',
      'requestPushPermission',
      'createNotificationChannel',
      'onTokenRefresh',
      'onNotification',
      'getInitialPushPayload',
      'getToken',
    ]);
    expect(kv.getItem('DeviceToken')).toBe('secret-token-1');
    push.emitTokenRefresh('secret-token-2');
    // A refresh is only logged; the value stored by the retrieval stays until a later retrieval
    // replaces it.
    expect(kv.getItem('DeviceToken')).toBe('secret-token-1');
    expect(lines.join('\n')).not.toContain('secret-token');
  });

  it.each([
    ['refused', { permission: { value: false } }, 'push permission was not given to the application'],
    [
      'failed',
      { permission: { fail: 'denied by policy' } },
      'push permission request failed: denied by policy',
    ],
  ] as const)(
    'when the permission is %s, sets nothing up and keeps the stored token',
    async (_c, options, line) => {
      const { push, kv, lines, notifications } = setUp(options, 'Android', { DeviceToken: 'earlier' });
      // Resolves in both cases: a refusal and a rejected request are logged and end the set-up
      // early, unlike a missing service, which rejects.
      await notifications.setupListeners();
      await settle();
      expect(push.listeners()).toEqual({ notification: 0, tokenRefresh: 0 });
      expect(push.channels).toEqual([]);
      expect(kv.getItem('DeviceToken')).toBe('earlier');
      expect(lines).toContain(line);
    },
  );

  it('on iOS also stores the APNS token; the answer that arrives last stays', async () => {
    // Both retrievals write the same DeviceToken key. The empty first answer pushes the getToken
    // result to the second attempt, which gives getAPNSToken room to answer before it. The
    // mixed-case "iOS" also shows that the platform is compared without regard to case.
    const { kv, push, notifications } = setUp({ tokens: [{ value: '' }, { value: 'fcm-token' }] }, 'iOS');
    await notifications.setupListeners();
    await settle();
    expect(push.calls).toContain('getAPNSToken');
    expect(kv.getItem('DeviceToken')).toBe('fcm-token');
  });
});

describe('token retrieval', () => {
  it('asks again every 100 ms while the answer is empty and stores the first token', async () => {
    const { kv, push, waits, notifications } = setUp({
      tokens: [{ value: '' }, { value: null }, { value: 'T3' }],
    });
    await notifications.trySomeTimes();
    expect(push.calls.filter((c) => c === 'getToken')).toHaveLength(3);
    // Three waits for three requests: each request is preceded by a wait, the first one included,
    // and none follows the token that ends the loop.
    expect(waits).toEqual([100, 100, 100]);
    expect(kv.getItem('DeviceToken')).toBe('T3');
  });

  it('gives up after 102 empty answers and leaves the stored token in place', async () => {
    const { kv, push, notifications } = setUp({ tokens: [{ value: '' }] }, 'Android', {
      DeviceToken: 'kept',
    });
    await notifications.trySomeTimes();
    expect(push.calls.filter((c) => c === 'getToken')).toHaveLength(TOKEN_ATTEMPTS);
    // Only a non-empty text is written, so running out of attempts cannot erase a token that was
    // stored before.
    expect(kv.getItem('DeviceToken')).toBe('kept');
  });

  it('stops at a failed request, and stores "Unavailable" where the service has no token request', async () => {
    // The third answer must stay unread: a rejected request ends the loop, while an empty one only
    // leads to the next attempt.
    const failing = setUp({ tokens: [{ value: '' }, { fail: 'no play services' }, { value: 'never' }] });
    await failing.notifications.trySomeTimes();
    expect(failing.push.calls.filter((c) => c === 'getToken')).toHaveLength(2);
    expect(failing.kv.getItem('DeviceToken')).toBeNull();
    expect(failing.lines).toContain('push token request failed: no play services');

    // Without a getToken function the loop writes the marker after its first wait and returns, so
    // no request is made.
    const without = setUp({ tokens: null });
    await without.notifications.trySomeTimes();
    expect(without.kv.getItem('DeviceToken')).toBe('Unavailable');
  });
});

describe('notifications', () => {
  const truckIn: PushPayload = {
    eventCode: 'TruckIn',
    message: 'Truck 51C in',
    notificationData: '{"Json":{}}',
  };

  it('hands a notification to the screen shown, also one with an address that was not tapped', async () => {
    const { push, handled, opened, notifications, lines } = setUp();
    await notifications.setupListeners();
    // Five ways to miss the redirect: no address and no tap, an address without a tap, a tap with
    // the "-" placeholder, a tap without an address, and a tap given as the text "true" instead of
    // the boolean.
    for (const payload of [
      truckIn,
      { ...truckIn, url: '#/app/PODView' },
      { ...truckIn, wasTapped: true, url: '-' },
      { ...truckIn, wasTapped: true },
      { ...truckIn, wasTapped: 'true', url: '#/app/PODView' },
    ]) {
      push.emit(payload);
    }
    expect(handled).toHaveLength(5);
    // Identity, not equality: the screen receives the very payload object that was emitted.
    expect(handled[0]).toBe(truckIn);
    expect(opened).toEqual([]);
    // The console names the kind of notification, never its content.
    expect(lines.join('\n')).not.toMatch(/Truck 51C|Json/);
  });

  it('opens the screen a tapped notification names and keeps its address, without the screen handler', async () => {
    const { push, kv, handled, opened, notifications } = setUp();
    await notifications.setupListeners();
    push.emit({ ...truckIn, wasTapped: true, url: '#/app/PODView' });
    // The leading "#" is stripped before the comparison with the screens' addresses, but the store
    // keeps the address exactly as it came.
    expect(opened).toEqual(['app.PODView']);
    expect(kv.getItem('notificationUrl')).toBe('#/app/PODView');
    expect(handled).toEqual([]);
  });

  // The empty text is the edge case: it counts as an address being present, so it takes the
  // redirect path and the screen handler is not called.
  it.each(['https://example.com/app.js', ''])(
    'logs and ignores a tapped address %j that names no screen of the app',
    async (url) => {
      const { push, kv, handled, opened, lines, notifications } = setUp();
      await notifications.setupListeners();
      push.emit({ ...truckIn, wasTapped: true, url });
      expect([opened, handled]).toEqual([[], []]);
      // The address is written before it is looked up, so it is kept even when no screen matches.
      expect(kv.getItem('notificationUrl')).toBe(url);
      expect(lines).toContain('notification address names no screen of the app; ignored');
    },
  );

  it('drops a notification on a screen without a handler', async () => {
    const { push, handled, lines, notifications, screenWithoutHandler } = setUp();
    await notifications.setupListeners();
    screenWithoutHandler();
    push.emit(truckIn);
    expect(handled).toEqual([]);
    expect(lines).toContain('notification not handled by the screen shown');
  });

  it.each([
    ['#/app/OrderList', 'app.OrderList'],
    ['/app/OrderList/', 'app.OrderList'],
    ['app.CapturePhoto', 'app.CapturePhoto'],
    ['#/Login', 'Login'],
    ['app', undefined],
    ['#/app', undefined],
    ['#/app/Nowhere', undefined],
    ['javascript:alert(1)', undefined],
    ['https://host/#/app/OrderList', undefined],
    [42, undefined],
  ])('the address %j names %s', (url, screen) => {
    expect(screenOfAddress(url)).toBe(screen);
  });
});
