import type { ExternalOpener } from './index.ts';

/** In a browser the address opens in a new tab, with no link back to the app's page. */
export function createWebOpener(win: Pick<Window, 'open'> = window): ExternalOpener {
  return {
    open(url) {
      win.open(url, '_blank', 'noopener');
    },
  };
}
