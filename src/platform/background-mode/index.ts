/** The device's background mode: the app kept running in the background, with a notification. */

export interface BackgroundNotification {
  color?: string;
  text?: string;
  title?: string;
  icon?: string;
  hidden?: boolean;
}

export type BackgroundModeEvent = 'activate' | 'deactivate' | 'enable' | 'disable';

export interface BackgroundMode {
  /** Whether the device offers a background mode at all. */
  readonly available: boolean;
  /** The background notification's defaults, and whether the mode runs without one (silent). */
  setDefaults(defaults: BackgroundNotification & { silent?: boolean }): void;
  /** Changes the notification shown while in the background. */
  configure(notification: BackgroundNotification): void;
  on(event: BackgroundModeEvent, handler: () => void): void;
  setEnabled(enabled: boolean): void;
  isEnabled(): boolean;
  /** Lets the web view work on in the background (no throttling of its timers). */
  disableWebViewOptimizations(): void;
}
