/** Logic of the side-menu frame `app` around every screen after login. */
import type { ScreenServices, ScreenState } from './screen-services.ts';

export function CommonController(state: ScreenState, services: ScreenServices): void {
  const { nav } = services;
  state.GoToHomePage = () => void nav.go('app.OrderList');
  state.APPLogout = () => void nav.go('Login');
  state.goBack = () => nav.back();
}
