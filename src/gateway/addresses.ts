/**
 * The server addresses the gateway and the login service read at the moment each request
 * is built, so a change takes effect with the next request and needs no restart.
 */
import type { KeyValueStore } from '../platform/kv/index.ts';

export interface ServerAddresses {
  /** Primary address: the login service and the data refresh. */
  baseUrl: string;
  /** Primary address as the request gateway reads it; always equal to baseUrl. */
  localbaseUrl: string;
  /** Secondary address: delivery, order and configuration interfaces; undefined when none is stored. */
  GetAPIURL: string | undefined;
}

export function createServerAddresses(): ServerAddresses {
  return { baseUrl: '', localbaseUrl: '', GetAPIURL: '' };
}

/** At start: take the stored environment's addresses, when one is stored. */
export function setBaseUrl(addresses: ServerAddresses, kv: KeyValueStore): void {
  const primary = kv.getItem('Url');
  if (primary === null) return;
  addresses.baseUrl = primary;
  addresses.localbaseUrl = primary;
  addresses.GetAPIURL = kv.getItem('SecondaryUrl') ?? undefined;
}

/** After a successful access-code lookup: the new environment's addresses take effect at once. */
export function applyEnvironmentAddresses(
  addresses: ServerAddresses,
  primary: string,
  secondary: string,
): void {
  addresses.baseUrl = primary;
  addresses.localbaseUrl = primary;
  addresses.GetAPIURL = secondary;
}

/** The full address of a path behind a base, or undefined when the base is no usable address. */
export function joinAddress(base: string | undefined, path: string): string | undefined {
  if (!base) return undefined;
  try {
    const url = new URL(base + path);
    return url.protocol === 'http:' || url.protocol === 'https:' ? base + path : undefined;
  } catch {
    return undefined;
  }
}
