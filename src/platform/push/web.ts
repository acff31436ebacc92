import type { PushRegistration } from './index.ts';

/** A browser page has no push service of the phone: the registration fails at once. */
export function createWebPushRegistration(): PushRegistration {
  return {
    setupListeners: () => Promise.reject(new Error('push service not available')),
  };
}
