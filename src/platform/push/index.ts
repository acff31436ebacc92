/** Registration of the app with the device's push service. */
export interface PushRegistration {
  /**
   * Asks for permission and, once granted, sets up the notification channel, the device
   * token and the notification handlers. Rejects at once, before anything is registered,
   * when the device has no push service.
   */
  setupListeners(): Promise<void>;
}
