/** The page templates of the built-in screens, by page name. */
import login from './login.html?raw';
import menu from './menu.html?raw';
import serverScreen from './server-screen.html?raw';
import { DELIVERED_SCREENS } from '../shell/screens/delivered-screens.ts';
import { SCREEN_TABLE } from '../shell/screens/screen-table.ts';

const pages: Record<string, string> = { Menu: menu, Login: login };

// The nine server-delivered screens share one page: the host of their delivered markup.
for (const screen of SCREEN_TABLE) {
  if (DELIVERED_SCREENS.some((d) => d.FormType === screen.id)) pages[screen.page] = serverScreen;
}

export function pageTemplate(name: string): string | undefined {
  return pages[name];
}
