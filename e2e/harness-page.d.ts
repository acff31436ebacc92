import type { envelope } from '../src/gateway/envelope.ts';
import type { AppServices } from '../src/shell/services.ts';
import type { RunningApp } from '../src/shell/start.ts';

declare global {
  interface Window {
    /** Set by the test pages under e2e/pages/. */
    harness: {
      services: AppServices;
      envelope: typeof envelope;
      /** The app of e2e/pages/app.html. */
      app: RunningApp;
      storeDownloadsAndOpenHome(token: string, userId: number): Promise<void>;
    };
  }
}
