/** The receipt printer's screen. */
import { definePendingScreen } from '../shell/screens/define-screen.ts';

export const printingScreens = {
  'app.PrinterList': definePendingScreen({
    id: 'app.PrinterList',
    page: 'PrinterList',
    controller: 'PrinterListController',
    loads: ['scripts/Controllers/PrinterListController'],
  }),
};
