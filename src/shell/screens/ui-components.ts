/**
 * The UI kit's components the app's pages, the delivered markup and the overlays use, all
 * registered at start from the kit's self-contained builds: no component's code is fetched
 * later, so a start without a network shows every control (the menu button above all).
 *
 * A page that uses a component not listed here adds it to UI_COMPONENTS; the components it
 * is built from (a backdrop, a ripple, an icon) are registered with it.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as alert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as card } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as cardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as cardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as cardSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import { defineCustomElement as cardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as datetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as footer } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as infiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as infiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as listHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as loading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as menu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as menuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as menuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { defineCustomElement as modal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as textarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';

/** Each entry registers one component (with the ones it is built from); add new ones here. */
export const UI_COMPONENTS: Readonly<Record<string, () => void>> = {
  'ion-alert': alert,
  'ion-app': app,
  'ion-button': button,
  'ion-buttons': buttons,
  'ion-card': card,
  'ion-card-content': cardContent,
  'ion-card-header': cardHeader,
  'ion-card-subtitle': cardSubtitle,
  'ion-card-title': cardTitle,
  'ion-content': content,
  'ion-datetime': datetime,
  'ion-footer': footer,
  'ion-header': header,
  'ion-infinite-scroll': infiniteScroll,
  'ion-infinite-scroll-content': infiniteScrollContent,
  'ion-input': input,
  'ion-item': item,
  'ion-label': label,
  'ion-list': list,
  'ion-list-header': listHeader,
  'ion-loading': loading,
  'ion-menu': menu,
  'ion-menu-button': menuButton,
  'ion-menu-toggle': menuToggle,
  'ion-modal': modal,
  'ion-spinner': spinner,
  'ion-textarea': textarea,
  'ion-title': title,
  'ion-toolbar': toolbar,
};

/** Sets the kit up and registers every listed component; once, before the first page is shown. */
export function registerUiComponents(): void {
  initialize();
  for (const define of Object.values(UI_COMPONENTS)) define();
}
