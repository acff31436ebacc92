/** Facts about the device and the installed app. */
export interface DeviceInfo {
  /** Platform name ("Android", "iOS", "browser"). */
  platform(): string;
  /** The device's unique id. */
  uuid(): string;
  /** The whole device description (model, platform, id, system version, maker, ...). */
  description(): Record<string, string | boolean | null>;
  /**
   * The installed app's version service, or undefined where the platform offers none
   * (a plain browser). Each read may fail on its own.
   */
  readonly appVersion?: {
    versionNumber(): Promise<string>;
    buildNumber(): Promise<string>;
  };
}
