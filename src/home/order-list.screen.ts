/**
 * Home screen logic as delivered by the server: lists the stored orders. It receives its
 * state and the app's services and imports nothing at run time.
 */
import type { ScreenServices, ScreenState } from '../shell/screen-services.ts';

/** Rows shown at once, then rows added per frame. */
const FIRST_ROWS = 50;
const ROWS_PER_FRAME = 100;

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

  // A big day is shown a part at a time, one part per frame, so that building the rows never
  // holds the page for long; a new load (a data refresh) or leaving the screen stops the
  // one under way.
  let load = 0;
  const summaryOf = (row: (typeof context.OrderDetailList)[number]): OrderSummary => {
    let customer = '';
    try {
      const document = JSON.parse(row.OrderJsonContent ?? '') as { AsnInfos?: { ShipToName?: string }[] };
      customer = document.AsnInfos?.[0]?.ShipToName ?? '';
    } catch {
      // a row that is no JSON document still shows its number
    }
    return { OrderNumber: String(row.OrderNumber ?? ''), Customer: customer };
  };
  const nextFrame = (step: () => void) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(step) : setTimeout(step, 0);

  state.LoadOrderData = () => {
    const current = ++load;
    const rows = [...context.OrderDetailList];
    state.orders = rows.slice(0, FIRST_ROWS).map(summaryOf);
    let shown = FIRST_ROWS;
    const showMore = () => {
      if (current !== load || shown >= rows.length) return;
      (state.orders as OrderSummary[]).push(...rows.slice(shown, shown + ROWS_PER_FRAME).map(summaryOf));
      shown += ROWS_PER_FRAME;
      nextFrame(showMore);
    };
    nextFrame(showMore);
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
  screen.onLeave(() => {
    load += 1;
    void details?.close();
  });

  setTimeout(() => document.body.classList.remove('preload'), 200);
}
