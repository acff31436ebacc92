/**
 * The screen table: the 32 screens' definitions, gathered from their feature folders in the
 * table's order. A screen missing here, or defined twice, fails the type-check.
 */
import { confirmationScreens } from '../../confirmation/screens.ts';
import { formsScreens } from '../../forms/screens.ts';
import { handoverScreens } from '../../handover/screens.ts';
import { homeScreens } from '../../home/screens.ts';
import { loginScreens } from '../../login/screens.ts';
import { printingScreens } from '../../printing/screens.ts';
import type { DeliveredScreen, ScreenDefinition } from '../screens/define-screen.ts';
import { SCREEN_IDS, type ScreenId } from '../screens/screen-ids.ts';
import { frameScreens } from '../frame/screens.ts';

const DEFINITIONS = {
  ...frameScreens,
  ...loginScreens,
  ...homeScreens,
  ...confirmationScreens,
  ...handoverScreens,
  ...printingScreens,
  ...formsScreens,
} satisfies Record<ScreenId, ScreenDefinition>;

export const SCREEN_TABLE: readonly ScreenDefinition[] = SCREEN_IDS.map((id) => DEFINITIONS[id]);

/** The nine screens whose markup and logic the server delivers. */
export const DELIVERED_SCREENS: readonly DeliveredScreen[] = SCREEN_TABLE.filter(
  (screen): screen is DeliveredScreen => screen.kind === 'server',
);
