import type { Logger } from '../logger/index.ts';
import type { PushMessaging, PushPayload, PushRegistration } from './index.ts';

const missing = () => Promise.reject(new Error('push service not available'));

/** A browser page has no push service of the phone: every call fails at once. */
export function createWebPushMessaging(): PushMessaging {
  return {
    available: false,
    hasPermission: missing,
    requestPushPermission: missing,
    createNotificationChannel: missing,
    getToken: missing,
    getAPNSToken: missing,
    onTokenRefresh: () => undefined,
    onNotification: () => undefined,
    getInitialPushPayload: missing,
  };
}

/** The registration where there is no push service: it fails at once. */
export function createWebPushRegistration(): PushRegistration {
  return { setupListeners: missing };
}

/** The stand-in server's event stream: each message's data is one notification as JSON text. */
export interface PushEventStream {
  addEventListener(type: 'message' | 'error', listener: (event: { data?: unknown }) => void): void;
  close(): void;
}

/** How the stand-in's stream is opened, and when again. */
export interface PushEventSource {
  open(url: string): PushEventStream;
  /** False while the device has no network. */
  online(): boolean;
  /** Calls back once the device has a network again. */
  whenOnline(callback: () => void): void;
  /** Calls back a while after a stream failed. */
  later(callback: () => void): void;
}

/** The wait before a failed stream is opened again. */
export const STREAM_RETRY_MS = 3000;

const browserEvents = (): PushEventSource => ({
  open: (url) => new EventSource(url),
  online: () => navigator.onLine !== false,
  whenOnline: (callback) => window.addEventListener('online', callback, { once: true }),
  later: (callback) => void setTimeout(callback, STREAM_RETRY_MS),
});

const isPayload = (value: unknown): value is PushPayload =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * For development builds only: the push messages of the stand-in server, read from its event
 * stream at `eventsUrl` and handed to the listeners as the phone's push service hands a
 * notification (those that come before the first listener is registered, once it is).
 * Permission is given and the channel made at once; the stream offers no push token. The
 * stream opens as the port is made, with the page, so the start of the app asks for nothing
 * more later; like a push service it asks for nothing while the device is offline: a failed
 * stream is opened again a while later, or once the network is back.
 */
export function createStandInPushMessaging(
  eventsUrl: string,
  log: Logger,
  events: PushEventSource = browserEvents(),
): PushMessaging {
  const listeners: ((payload: PushPayload) => void)[] = [];
  const early: PushPayload[] = [];
  const noToken = () => Promise.reject(new Error('the stand-in offers no push token'));

  function receive(event: { data?: unknown }): void {
    let payload: unknown;
    try {
      payload = typeof event.data === 'string' ? JSON.parse(event.data) : undefined;
    } catch {
      payload = undefined;
    }
    if (!isPayload(payload)) {
      log('push event from the stand-in is no JSON object; ignored');
      return;
    }
    if (listeners.length === 0) early.push(payload);
    for (const listener of listeners) listener(payload);
  }

  function connect(): void {
    if (!events.online()) {
      events.whenOnline(connect);
      return;
    }
    const stream = events.open(eventsUrl);
    stream.addEventListener('message', receive);
    stream.addEventListener('error', () => {
      // The stream's own retry would ask at once and again while offline.
      stream.close();
      events.later(connect);
    });
  }

  connect();
  return {
    available: true,
    hasPermission: () => Promise.resolve(true),
    requestPushPermission: () => Promise.resolve(true),
    createNotificationChannel: () => Promise.resolve(),
    getToken: noToken,
    getAPNSToken: noToken,
    onTokenRefresh: () => undefined,
    onNotification(listener) {
      listeners.push(listener);
      for (const payload of early.splice(0)) listener(payload);
    },
    getInitialPushPayload: () => Promise.resolve(null),
  };
}
