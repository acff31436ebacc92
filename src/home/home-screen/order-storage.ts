/**
 * The home screen's two storage operations on one order row. The save takes the document to
 * write from its caller: each chain (a start, an arrival, a push message) keeps the
 * document of its own order from the moment it read it to its save, so a reply or message
 * that loads another order in between can never get that order's document written here.
 */
import type { OrderData } from '../../store/order-document.ts';
import { findOrderRow } from '../../store/order-repository.ts';
import type { Home } from './home.ts';
import { reasonOf, sameValue } from './values.ts';

export function installOrderStorage(home: Home): void {
  const { state, context, services } = home;

  state.UpdateOrderInSQLite = (orderNumber: unknown, document: OrderData) => {
    const row = findOrderRow(context.OrderDetailList, orderNumber, sameValue);
    if (!row) return;
    try {
      void services.store.saveOrder(String(row.OrderNumber), document, row).written;
    } catch (error) {
      home.log(`order ${String(row.OrderNumber)} could not be saved: ${reasonOf(error)}`);
    }
  };

  state.DeleteOrderInSQLite = (orderNumber: unknown) => {
    context.OrderDetailList = context.OrderDetailList.filter((row) => row.OrderNumber !== orderNumber);
    void services.store.DeletOrderCompleted(String(orderNumber));
  };
}
