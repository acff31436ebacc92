/**
 * Home screen logic as delivered by the server: lists the stored orders. It receives its
 * state and the app's services; what it imports of the project is bundled with it.
 */
import type { ScreenServices } from '../shell/screens/screen-services.ts';
import type { ModalHandle } from '../shell/screens/ui.ts';
import { isRecord, type OrderData } from '../store/order-document.ts';

interface OrderSummary {
  OrderNumber: string;
  Customer: string;
}

export interface OrderListState {
  title: string;
  enteredAt: string;
  search: string;
  orders: OrderSummary[];
  selected: OrderSummary;
  LoadOrderData(): void;
  showOrder(order: OrderSummary): Promise<void>;
  closeOrder(): void;
}

/** The customer an order document names, '' when its text is no order document. */
function customerOf(text: string | null): string {
  try {
    const document = JSON.parse(text ?? '') as OrderData;
    const header = document.AsnInfos?.[0];
    return isRecord(header) && typeof header.ShipToName === 'string' ? header.ShipToName : '';
  } catch {
    // a row that is no JSON document still shows its number
    return '';
  }
}

export default function OrderListController(state: OrderListState, services: ScreenServices): void {
  const { context, util, ui, screen } = services;
  // Every entry of the home screen puts the workflow engine's operations back on the context.
  services.workflow.install();

  screen.follow(state, 'title', () => context.resData.res_OrderList_Title_app ?? 'Orders');
  state.enteredAt = util.GetCurrentdate();
  state.search = '';
  state.orders = [];

  state.LoadOrderData = () => {
    state.orders = context.OrderDetailList.map((row) => ({
      OrderNumber: String(row.OrderNumber ?? ''),
      Customer: customerOf(row.OrderJsonContent),
    }));
  };
  state.LoadOrderData();

  let details: ModalHandle | undefined;
  state.selected = { OrderNumber: '', Customer: '' };
  state.showOrder = async (order) => {
    const template = screen.template('order-details');
    if (!template) return;
    state.selected = order;
    details = await ui.modal(template, state);
  };
  state.closeOrder = () => void details?.close();
  screen.onLeave(() => void details?.close());
}
