/** Logic module of the access-code part of the login screen. */
import type { CorvaneAppModule } from '../shell/corvane-app.ts';

export function register(app: CorvaneAppModule): void {
  app.controller('LoginOTPCtrl', () => undefined);
}
