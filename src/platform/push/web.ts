import type { PushMessaging, PushRegistration } from './index.ts';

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
