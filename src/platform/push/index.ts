/**
 * The device's push messaging service (Firebase Cloud Messaging on the phones): permission,
 * notification channel, token, and the events for a refreshed token and for notifications.
 * Every answer arrives later; any call may fail.
 */

/** The data of one notification as the service hands it over. */
export interface PushPayload {
  /** True when the driver opened the notification from the system's notification area. */
  wasTapped?: unknown;
  /** An address carried by the notification; absent or "-" when there is none. */
  url?: unknown;
  eventCode?: unknown;
  message?: unknown;
  /** A JSON text whose Json member holds the event's data. */
  notificationData?: unknown;
  [field: string]: unknown;
}

export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'high' | 'default' | 'low';
  sound: string;
}

export interface PushMessaging {
  /** False where the device has no push service (a browser): every call below then fails. */
  readonly available: boolean;
  hasPermission(): Promise<boolean>;
  /** Asks the driver where the platform needs it; true when notifications are allowed. */
  requestPushPermission(): Promise<boolean>;
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
  /**
   * The push token, or an empty answer while none is ready. Absent when the service offers
   * no token request at all.
   */
  readonly getToken?: () => Promise<string | null | undefined>;
  /** The APNS token (iOS only). */
  getAPNSToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): void;
  onNotification(listener: (payload: PushPayload) => void): void;
  /** The payload of the notification that started the app, if any. */
  getInitialPushPayload(): Promise<PushPayload | null | undefined>;
}

/** The push set-up as the start-up runs it, once per process. */
export interface PushRegistration {
  /**
   * Asks for permission and, once granted, sets up the notification channel, the device
   * token and the notification handlers. Rejects at once, before anything is registered,
   * when the device has no push service.
   */
  setupListeners(): Promise<void>;
}
