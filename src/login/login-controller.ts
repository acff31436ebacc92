/**
 * Logic module of the login screen. Each entry of the screen runs this registration again,
 * so the newest definition of LoginController serves.
 */
import type { CorvaneAppModule } from '../shell/corvane-app.ts';
import type { ScreenServices, ScreenState } from '../shell/screen-services.ts';

export function LoginController(state: ScreenState, services: ScreenServices): void {
  const { context, addresses } = services;
  state.loginCredentialsControl = context.loginCredentialsControl;
  state.showAccessCode = !addresses.baseUrl;
  state.accessCode = '';
  state.Login = () => {
    void services.ui.popup('Information', 'Login is not available in this build yet.');
  };
  setTimeout(() => document.body.classList.remove('preload'), 200);
}

export function register(app: CorvaneAppModule): void {
  app.controller('LoginController', LoginController);
}
