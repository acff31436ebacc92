/**
 * Start-up: the one place that picks the device services' implementations. In the web
 * view these are the browser's own; tests build theirs from the fakes.
 */
import '@ionic/core/css/ionic.bundle.css';
import { defineCustomElements } from '@ionic/core/loader';
import { createWebPlatform } from './platform/web.ts';
import { createAppServices } from './shell/services.ts';
import { mountStartPage } from './shell/start-page.ts';

void defineCustomElements(window);
const services = createAppServices(createWebPlatform());
const root = document.getElementById('app');
if (root) mountStartPage(root, services);
