/**
 * Start-up: the one place that picks the device services' implementations. In the web
 * view these are the browser's own; tests build theirs from the fakes.
 */
import '@ionic/core/css/ionic.bundle.css';
import './shell/screens/app.css';
import { defineCustomElements } from '@ionic/core/loader';
import { createWebPlatform } from './platform/web.ts';
import { startApp } from './shell/start/start.ts';

void defineCustomElements(window);
const root = document.getElementById('app');
if (root) startApp(createWebPlatform(), { root });
