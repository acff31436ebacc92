/** The receipt printer's screen. */
import { defineScreen } from '../shell/screens/define-screen.ts';

/**
 * Registers one screen whose controller script and markup each come from a dynamic import, so
 * neither is requested until its loader is called.
 */
export const printingScreens = {
  'app.PrinterList': defineScreen({
    id: 'app.PrinterList',
    page: 'PrinterList',
    controller: 'PrinterListController',
    services: ['kv', 'ui', 'printer', 'context'],
    loads: { 'scripts/Controllers/PrinterListController': () => import('./printer-list-controller.ts') },
    template: () => import('../pages/printer-list.html?raw'),
  }),
};
