/**
 * The frame's operations, offered to every screen: built once with the app's other parts,
 * after the first screen is drawn (the data refresh they hold is not needed before).
 */
import type { AppContext } from '../context/context.ts';
import { HOME_SCREEN, LOGIN_SCREEN } from '../screens/screen-ids.ts';
import type { FrameOperations, Navigation } from '../screens/screen-services.ts';
import { changeLanguage } from './common-controller.ts';
import { createDataRefresh, type DataRefreshDeps } from './data-refresh.ts';

export interface FrameOperationsDeps extends Omit<DataRefreshDeps, 'callCurrentScreen' | 'cultureId'> {
  context: AppContext;
  nav: Pick<Navigation, 'go' | 'callCurrentScreen'>;
}

/** The frame's four operations. */
export function createFrameOperations(deps: FrameOperationsDeps): FrameOperations {
  const { context, nav } = deps;
  const refresh = createDataRefresh({
    ...deps,
    cultureId: () => context.CultureId,
    callCurrentScreen: (operation) => nav.callCurrentScreen(operation),
  });
  return {
    GoToHomePage() {
      delete context.ManualSelectedDate;
      void nav.go(HOME_SCREEN, { newHistory: true });
    },
    // Logging out only shows the login screen; the timer and the context stay as they are.
    APPLogout: () => void nav.go(LOGIN_SCREEN),
    ChangeLanguage: (cultureId) => changeLanguage(context, cultureId),
    ReloadDpAllData: () => refresh.ReloadDpAllData(),
  };
}
