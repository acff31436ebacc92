/**
 * Start-up: the one place that picks the device services' implementations. In the web
 * view these are the browser's own; tests build theirs from the fakes.
 */
import '@ionic/core/css/ionic.bundle.css';
import './shell/screens/app.css';
import { createWebPlatform } from './platform/web.ts';
import { keepBuiltFilesOffline } from './shell/start/offline-cache.ts';
import { startApp } from './shell/start/start.ts';

const root = document.getElementById('app');
if (root) {
  const app = startApp(createWebPlatform(), { root });
  void app.firstScreenDrawn.then(() => keepBuiltFilesOffline(navigator, import.meta.env.BASE_URL));
}
