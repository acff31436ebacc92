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
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

const isPayload = (value: unknown): value is PushPayload =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * For development builds only: the push messages of the stand-in server, read from its event
 * stream at `eventsUrl` (opened once the first notification listener is registered) and
 * handed to the listeners as the phone's push service hands a notification. Permission is
 * given and the channel made at once; the stream offers no push token.
 */
export function createStandInPushMessaging(
  eventsUrl: string,
  openStream: (url: string) => PushEventStream = (url) => new EventSource(url),
): PushMessaging {
  const listeners: ((payload: PushPayload) => void)[] = [];
  let stream: PushEventStream | undefined;
  const noToken = () => Promise.reject(new Error('the stand-in offers no push token'));

  function receive(event: { data: unknown }): void {
    let payload: unknown;
    try {
      payload = typeof event.data === 'string' ? JSON.parse(event.data) : undefined;
    } catch {
      payload = undefined;
    }
    if (!isPayload(payload)) {
      console.warn('push event from the stand-in is no JSON object; ignored');
      return;
    }
    for (const listener of listeners) listener(payload);
  }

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
      if (stream) return;
      stream = openStream(eventsUrl);
      stream.addEventListener('message', receive);
    },
    getInitialPushPayload: () => Promise.resolve(null),
  };
}
