/**
 * The page shown at start until the screen table takes over: the app label, whether an
 * environment is stored and the network state.
 */
import { createApp, reactive } from 'vue';
import template from '../pages/start.html?raw';
import type { AppServices } from './services.ts';

export function mountStartPage(root: Element, services: AppServices): void {
  const state = reactive({
    appLabel: 'Driver App',
    environmentText: services.addresses.baseUrl ? 'Environment stored' : 'No environment stored yet',
    networkText: services.util.IsNetworkStatus() ? 'Online' : 'Offline',
  });
  const app = createApp({ template, setup: () => state });
  app.config.compilerOptions.isCustomElement = (tag) => tag.startsWith('ion-');
  app.mount(root);
}
