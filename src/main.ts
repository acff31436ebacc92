/**
 * Start-up: the one place that picks the device services' implementations. In the web
 * view these are the browser's own; tests build theirs from the fakes.
 */
import '@ionic/core/css/ionic.bundle.css';
import './shell/screens/app.css';
import { createWebPlatform } from './platform/web.ts';
import { registerUiComponents } from './shell/screens/ui-components.ts';
import { startApp } from './shell/start/start.ts';

registerUiComponents();
const root = document.getElementById('app');
if (root) startApp(createWebPlatform(), { root });
