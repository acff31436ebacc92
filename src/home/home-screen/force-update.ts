/**
 * The forced update: while the installed build differs from the build the server's settings
 * name, the home screen is covered by a popup that cannot be closed and sends the driver to
 * the app's store page.
 */
import type { Home } from './home.ts';

const isAndroid = (name: string) => name === 'android' || name === 'Android';
const isIos = (name: string) => name === 'ios' || name === 'iOS';

export function installForceUpdate(home: Home): void {
  const { state, context, services } = home;
  const { device, opener, kv, settings } = services;

  state.ForceUpdateCheck = (expected) => {
    const name = device.platform();
    state.DevicePlatform = isAndroid(name) ? 'android' : isIos(name) ? 'ios' : '';
    if (state.DevicePlatform !== '') context.DevicePlatform = state.DevicePlatform;
    const installed = kv.getItem('AppLatestBuildNo');
    // A newer build than the one named blocks as well: the two must be the same text.
    if (installed === null || installed === '' || installed !== expected) {
      state.SubmitOrderReceiveConfirmationMsgOverlay = true;
      state.ShowForceUpdateApp = true;
    }
  };

  state.UpdateAppBtn = () => {
    const name = device.platform();
    if (isAndroid(name)) opener.open(settings.playStoreUrl);
    else if (isIos(name)) opener.open(settings.appStoreUrl);
  };
}
