/** The side-menu frame `app`: it loads nothing on entry; its logic is defined at start. */
import { defineScreen } from '../screens/define-screen.ts';
import { CommonController } from './common-controller.ts';

export const frameScreens = {
  app: defineScreen({
    id: 'app',
    page: 'Menu',
    controller: 'CommonController',
    services: ['context', 'nav', 'frame', 'sync'],
    loads: {},
    defines: { CommonController },
    template: () => import('../../pages/menu.html?raw'),
  }),
};
