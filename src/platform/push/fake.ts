import type { NotificationChannel, PushMessaging, PushPayload, PushRegistration } from './index.ts';

export interface FakePushRegistration extends PushRegistration {
  /** How often setupListeners was called. */
  readonly calls: number;
  /** undefined: the registration succeeds; a text: it fails at once with that message. */
  setFailure(message: string | undefined): void;
}

export function createFakePushRegistration(failure?: string): FakePushRegistration {
  let calls = 0;
  let failWith = failure;
  return {
    get calls() {
      return calls;
    },
    setupListeners() {
      calls++;
      return failWith === undefined ? Promise.resolve() : Promise.reject(new Error(failWith));
    },
    setFailure(message) {
      failWith = message;
    },
  };
}

/** A scripted answer: a value, or a failure with that message. */
export type Scripted<T> = { value: T } | { fail: string };

export interface FakePushOptions {
  available?: boolean;
  /** hasPermission's answer (default true). */
  hasPermission?: Scripted<boolean>;
  /** requestPushPermission's answer (default true). */
  permission?: Scripted<boolean>;
  /**
   * The answers of the token requests in turn; the last one repeats. Default: one token.
   * null leaves the token request out, as a service that offers none.
   */
  tokens?: Scripted<string | null>[] | null;
  apnsToken?: Scripted<string>;
  initialPayload?: Scripted<PushPayload | null>;
}

export interface FakePushMessaging extends PushMessaging {
  /** Every call made, by operation name, in order. */
  readonly calls: string[];
  readonly channels: NotificationChannel[];
  /** Fires the notification event, as the service does when a notification arrives or is tapped. */
  emit(payload: PushPayload): void;
  emitTokenRefresh(token: string): void;
  /** How many listeners of each event are registered. */
  listeners(): { notification: number; tokenRefresh: number };
}

const answer = <T>(scripted: Scripted<T>): Promise<T> =>
  'fail' in scripted ? Promise.reject(new Error(scripted.fail)) : Promise.resolve(scripted.value);

export function createFakePushMessaging(options: FakePushOptions = {}): FakePushMessaging {
  const calls: string[] = [];
  const channels: NotificationChannel[] = [];
  const notificationListeners: ((payload: PushPayload) => void)[] = [];
  const refreshListeners: ((token: string) => void)[] = [];
  const tokens = options.tokens === undefined ? [{ value: 'fake-push-token' }] : options.tokens;
  let tokenRequests = 0;

  const fake: FakePushMessaging = {
    available: options.available ?? true,
    calls,
    channels,
    hasPermission() {
      calls.push('hasPermission');
      return answer(options.hasPermission ?? { value: true });
    },
    requestPushPermission() {
      calls.push('requestPushPermission');
      return answer(options.permission ?? { value: true });
    },
    createNotificationChannel(channel) {
      calls.push('createNotificationChannel');
      channels.push(channel);
      return Promise.resolve();
    },
    getAPNSToken() {
      calls.push('getAPNSToken');
      return answer(options.apnsToken ?? { value: 'fake-apns-token' });
    },
    onTokenRefresh(listener) {
      calls.push('onTokenRefresh');
      refreshListeners.push(listener);
    },
    onNotification(listener) {
      calls.push('onNotification');
      notificationListeners.push(listener);
    },
    getInitialPushPayload() {
      calls.push('getInitialPushPayload');
      return answer(options.initialPayload ?? { value: null });
    },
    emit(payload) {
      for (const listener of notificationListeners) listener(payload);
    },
    emitTokenRefresh(token) {
      for (const listener of refreshListeners) listener(token);
    },
    listeners: () => ({ notification: notificationListeners.length, tokenRefresh: refreshListeners.length }),
  };
  if (tokens !== null) {
    Object.assign(fake, {
      getToken() {
        calls.push('getToken');
        const scripted = tokens[Math.min(tokenRequests, tokens.length - 1)];
        tokenRequests++;
        return answer(scripted);
      },
    });
  }
  return fake;
}
