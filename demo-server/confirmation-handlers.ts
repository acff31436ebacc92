/**
 * Operations of the server that the confirmation screens reach besides the shared ones:
 * the whole-order upload that a confirmation operation sends (nothing in the running app
 * starts it).
 */
import type { StandIn } from './stand-in.ts';

export function addConfirmationHandlers(standIn: StandIn): void {
  standIn.action('UpDateDpAllData', ({ json }) => {
    const list = (json as { Json?: { OrderList?: { AsnInfos?: { OrderNumber?: unknown }[] } } } | undefined)
      ?.Json?.OrderList;
    return { json: { Json: { OrderNumber: list?.AsnInfos?.[0]?.OrderNumber ?? null, Result: 1 } } };
  });
}
