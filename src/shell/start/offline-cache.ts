/**
 * The offline cache of the built files: the build writes a service worker (`sw.js`, beside the
 * page) that keeps every file of the build, so that a start without a network loads every
 * screen and control. Registered once the first screen is drawn, where the page is served over
 * http(s); a page loaded from the device's own files needs none.
 */
import { messageOf } from '../util/errors.ts';

export const SERVICE_WORKER_FILE = 'sw.js';

export async function keepBuiltFilesOffline(
  nav: Navigator,
  base: string,
  log: (line: string) => void,
): Promise<void> {
  if (!('serviceWorker' in nav) || !globalThis.isSecureContext) return;
  try {
    await nav.serviceWorker.register(base + SERVICE_WORKER_FILE, { scope: base });
  } catch (error) {
    log(`the built files are not kept offline: ${messageOf(error)}`);
  }
}
