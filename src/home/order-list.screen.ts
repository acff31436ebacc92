/**
 * Home screen logic as delivered by the server: lists the stored orders. It receives its
 * state and the app's services and imports nothing at run time.
 */
import type { ScreenServices, ScreenState } from '../shell/screens/screen-services.ts';

interface OrderSummary {
  OrderNumber: string;
  Customer: string;
}

export default function OrderListController(state: ScreenState, services: ScreenServices): void {
  const { context, util, ui, screen } = services;

  state.title = context.resData.res_OrderList_Title_app ?? 'Orders';
  state.enteredAt = util.GetCurrentdate();
  state.search = '';
  state.orders = [] as OrderSummary[];

  state.LoadOrderData = () => {
    const orders: OrderSummary[] = [];
    for (const row of context.OrderDetailList) {
      let customer = '';
      try {
        const document = JSON.parse(row.OrderJsonContent ?? '') as { AsnInfos?: { ShipToName?: string }[] };
        customer = document.AsnInfos?.[0]?.ShipToName ?? '';
      } catch {
        // a row that is no JSON document still shows its number
      }
      orders.push({ OrderNumber: String(row.OrderNumber ?? ''), Customer: customer });
    }
    state.orders = orders;
  };
  (state.LoadOrderData as () => void)();

  let details: { close(result?: unknown): Promise<void> } | undefined;
  state.selected = { OrderNumber: '', Customer: '' };
  state.showOrder = async (order: OrderSummary) => {
    const template = screen.template('order-details');
    if (!template) return;
    state.selected = order;
    details = await ui.modal(template, state);
  };
  state.closeOrder = () => void details?.close();
  screen.onLeave(() => void details?.close());

  setTimeout(() => document.body.classList.remove('preload'), 200);
}
