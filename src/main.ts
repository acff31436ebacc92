/**
 * Start-up: the one place that picks the device services' implementations. In the web
 * view these are the browser's own; tests build theirs from the fakes.
 */
import '@ionic/core/css/ionic.bundle.css';
import './shell/screens/app.css';
import { settings } from './config.ts';
import { createWebLogger } from './platform/logger/web.ts';
import { createStandInPushMessaging } from './platform/push/web.ts';
import { createWebPlatform } from './platform/web.ts';
import { keepBuiltFilesOffline } from './shell/start/offline-cache.ts';
import { startApp } from './shell/start/start.ts';

// A browser has no push service; a development build takes push messages from the stand-in
// server instead. The build mode is fixed at build time, so a release build holds none of it.
const log = createWebLogger();
const push =
  import.meta.env.MODE === 'development' && settings.devPushEventsUrl !== ''
    ? createStandInPushMessaging(settings.devPushEventsUrl, log)
    : undefined;
const root = document.getElementById('app');
if (root) {
  const app = startApp(createWebPlatform({ push, log }), { root });
  void app.firstScreenDrawn.then(() => keepBuiltFilesOffline(navigator, import.meta.env.BASE_URL, log));
}
