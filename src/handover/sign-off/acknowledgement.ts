/**
 * How a sign-off ends once its stop is completed: on to the next workflow activity, or the
 * acknowledgement dialog that leads home, with its text. The dialog is the one of the user
 * check and proof-of-delivery steps too.
 */
import { LocationType } from '../../shell/context/context.ts';
import type { NextActivityStep } from '../../shell/screens/next-activity.ts';
import type { ScreenId } from '../../shell/screens/screen-ids.ts';
import type { ScreenServices } from '../../shell/screens/screen-services.ts';
import type { ModalHandle } from '../../shell/screens/ui.ts';
import { equal } from '../order-records.ts';

/** Where a completed sign-off leads when no goods of its group remain on the truck. */
export type AfterSignOff =
  /** The acknowledgement, shown once `after` settles (the driver has read why the step stayed). */
  { to: 'acknowledgement'; after?: Promise<void> } | { to: 'activity'; screen: ScreenId };

/**
 * The stop is completed and signed whatever the workflow says: a step that could not be
 * taken is told, and the acknowledgement leads home once the driver has read it; without a
 * further activity, or with the order list as the next one, the acknowledgement shows at once.
 */
export function afterSignOff(step: NextActivityStep): AfterSignOff {
  if (step.taken === 'stayed') return { to: 'acknowledgement', after: step.told };
  if (step.taken === 'none' || step.activity.ActivityFormURL === 'OrderList')
    return { to: 'acknowledgement' };
  return { to: 'activity', screen: step.screen };
}

/** The acknowledgement's text: the completion message by leg, or the common resource text. */
export function acknowledgementText(
  kind: 'by-leg' | 'resource',
  locationType: unknown,
  resData: Readonly<Record<string, string | undefined>>,
): string {
  if (kind === 'resource') return resData.res_OrderCompleteAcknowledgementMessage_app ?? '';
  return equal(locationType, LocationType.Brewery)
    ? 'Collection Successfully'
    : equal(locationType, LocationType.Warehouse)
      ? 'Delivery Successfully'
      : '';
}

/** The template of the acknowledgement dialog in a completing screen's markup. */
export const ACKNOWLEDGEMENT_TEMPLATE = 'OrderCompleteAcknowledgementModalPopup';

export interface AcknowledgementDialog {
  /** Shows the dialog over the screen's state once the markup is shown; only its button closes it. */
  open(): Promise<void>;
  /** Its button: closes it and opens the home screen. */
  backHome(): void;
  /** Closes it, if shown. */
  close(): void;
}

export function createAcknowledgementDialog(
  state: object,
  services: Pick<ScreenServices, 'screen' | 'ui' | 'nav'>,
): AcknowledgementDialog {
  const { screen, ui, nav } = services;
  let dialog: ModalHandle | undefined;
  const close = () => {
    void dialog?.close();
    dialog = undefined;
  };
  return {
    async open() {
      await screen.markupShown();
      const template = screen.template(ACKNOWLEDGEMENT_TEMPLATE);
      if (!template) return;
      dialog = await ui.modal(template, state, { closable: false });
    },
    backHome() {
      close();
      void nav.go('app.OrderList');
    },
    close,
  };
}
