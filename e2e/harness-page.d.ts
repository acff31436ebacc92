import type { envelope } from '../src/gateway/envelope.ts';
import type { AppServices } from '../src/shell/services.ts';

declare global {
  interface Window {
    /** Set by the test pages under e2e/pages/. */
    harness: { services: AppServices; envelope: typeof envelope };
  }
}
