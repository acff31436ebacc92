/**
 * The background synchronisation: the timer and its cycle of order uploads, document queue
 * and logs, the push set-up, and the operations nothing starts (unstarted/). This door holds
 * the sync module and the push set-up, which the composition root builds once; nothing
 * outside sync/ imports the files behind it.
 */
export type { BackgroundSync } from './background-sync.ts';
export { createPushNotifications, type PushNotifications } from './push-notifications.ts';
export { createSyncModule, type SyncModule } from './sync-module.ts';
