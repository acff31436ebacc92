/**
 * The door of the sync: the sync module and the push set-up, which the composition root
 * builds once. Nothing outside sync/ imports the files behind it.
 */
export type { BackgroundSync } from './background-sync.ts';
export { createPushNotifications, type PushNotifications } from './push-notifications.ts';
export { createSyncModule, type SyncModule } from './sync-module.ts';
