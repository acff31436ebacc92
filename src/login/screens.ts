/** The login screen; its page also uses the access-code part `LoginOTPCtrl`. */
import { defineScreen } from '../shell/screens/define-screen.ts';

/**
 * The services listed must include those in AccessCodeServices, because LoginOTPCtrl works on this
 * screen's state. The scripts are dynamic imports, so loading this table does not load them.
 */
export const loginScreens = {
  Login: defineScreen({
    id: 'Login',
    page: 'Login',
    controller: 'LoginController',
    services: [
      'context',
      'kv',
      'ui',
      'settings',
      'loginService',
      'device',
      'http',
      'opener',
      'addresses',
      'deviceReady',
      'util',
      'appForms',
      'nav',
      'printer',
      'driverDay',
      'sync',
      'gateway',
      'store',
      'database',
      'position',
      'log',
    ],
    loads: {
      'scripts/Controllers/LoginController': () => import('./login-controller.ts'),
      'scripts/Controllers/LoginOTP': () => import('./login-otp.ts'),
      'scripts/Services/LoginServices': () => import('./login-services.ts'),
    },
    // The ?raw suffix makes Vite deliver the page's markup as a string.
    template: () => import('../pages/login.html?raw'),
  }),
};
