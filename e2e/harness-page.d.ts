/*
 * Declares the `window.harness` global that tests use inside `page.evaluate`; its type-only
 * imports load nothing at run time.
 */
import type { envelope } from '../src/gateway/envelope.ts';
import type { claimDatabase } from '../src/platform/sql/pool-claim.ts';
import type { AppServices } from '../src/shell/start/services.ts';

declare global {
  interface Window {
    /** Set by e2e/pages/services.html. */
    harness: { services: AppServices; envelope: typeof envelope; claimDatabase: typeof claimDatabase };
  }
}
