/**
 * The server's states that withdraw an order from the driver: at the start of a leg, at the
 * arrival and when a push message rejects or cancels an order.
 */
import { intReading } from './values.ts';

/** A server state that withdraws an order, with the text the driver is told it by. */
export interface Withdrawal {
  state: number;
  textKey: string;
}

/**
 * The server's states that withdraw an order from the driver at the start of each leg (by the
 * card's location type): the order and its unsent changes leave the device. A delivery the
 * customer has received (730) is still to be started, and a collection is withdrawn only when
 * rejected or cancelled. A push message's rejection or cancellation goes by the same table.
 */
export const WITHDRAWN_AT_START: Readonly<Record<21 | 27, readonly Withdrawal[]>> = {
  27: [
    { state: 980, textKey: 'res_OrderList_CancelOrderMessage' },
    { state: 740, textKey: 'res_OrderList_DeliveryRejectedMessage' },
    { state: 103, textKey: 'res_OrderList_DeliveryDeliveredMessage' },
  ],
  21: [
    { state: 740, textKey: 'res_OrderList_DeliveryRejectedMessage' },
    { state: 980, textKey: 'res_OrderList_CancelOrderMessage' },
  ],
};

/** The withdrawal the server's state means for a leg ("21", "27", read as a number), if any. */
export function withdrawalOf(leg: unknown, serverState: unknown): Withdrawal | undefined {
  const reading = intReading(leg);
  const table = reading === 21 || reading === 27 ? WITHDRAWN_AT_START[reading] : [];
  const state = intReading(serverState);
  return table.find((entry) => entry.state === state);
}
