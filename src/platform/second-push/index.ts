/**
 * A second push messaging service, one that calls back handlers of the app by name: the
 * registration names the handler (`ecb`) that every later event is given to.
 */

export interface SecondPushOptions {
  senderID?: string;
  badge?: 'true';
  sound?: 'true';
  alert?: 'true';
  /** The name of the handler that gets the service's events. */
  ecb: string;
}

export interface SecondPush {
  /**
   * Registers the device; `success` gets the service's answer (on iOS the token), `error` its
   * failure. May throw when the service is missing.
   */
  register(
    success: (result: string) => void,
    error: (error: unknown) => void,
    options: SecondPushOptions,
  ): void;
  /** Makes a handler reachable by the name a registration gives. */
  defineHandler(name: string, handler: (event: unknown) => void): void;
}
