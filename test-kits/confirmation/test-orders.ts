/**
 * Small order documents for the unit tests of the confirmation screens: one header, the
 * movements of the legs asked for, one order line per product and one product movement
 * per product and movement, with lots when given.
 */
import type { OrderData, OrderRecord } from '../../src/store/order-document.ts';

export interface TestProduct {
  code: string;
  /** Planned quantity of each product movement of the product. */
  planned: number;
  lots?: { lot: string; quantity: number }[];
  /** The movements (by position in `movements`) that carry the product; default the first. */
  at?: number[];
  itemType?: number | string;
  /** The order line's required quantity; default the sum of the planned quantities. */
  required?: number;
}

export interface TestOrderOptions {
  products: TestProduct[];
  /** Each movement: its leg and location; default one collection movement at 2101. */
  movements?: { leg: '1' | '2'; location: number; done?: boolean }[];
  state?: number | string;
  plan?: string;
}

export function testOrder(orderNumber: string, orderId: number, options: TestOrderOptions): OrderData {
  const movements = (options.movements ?? [{ leg: '1', location: 2101 }]).map((m, index): OrderRecord => ({
    OrderMovementId: orderId * 10 + index + 1,
    IntOrderId: orderId,
    OrderNumber: orderNumber,
    Location: m.location,
    LocationType: m.leg,
    VcLocationType: m.leg === '1' ? '21' : '27',
    GroupName: `G-${m.leg}`,
    ...(m.done ? { ActualTimeOfAction: '5/3/2024 8:00:00' } : {}),
    IntIsSynced: '0',
    IntIsResume: '0',
  }));
  const lines: OrderRecord[] = options.products.map((product, k) => {
    const at = product.at ?? [0];
    return {
      IntOrderProductId: orderId * 100 + k + 1,
      OrderProductId: orderId * 100 + k + 1,
      OrderId: orderId,
      OrderNumber: orderNumber,
      ItemCode: product.code,
      Name: `Name ${product.code}`,
      VcProductName: `Product ${product.code}`,
      VcUnitOfMeasure: 'Case',
      ItemType: product.itemType ?? 1,
      Quantity: product.required ?? product.planned * at.length,
      CustomerName: `Customer of ${orderNumber}`,
      CompanyMnemonic: `C-${orderNumber}`,
      UnitPrice: 10,
      DepositeAmount: 1,
      TaxAmount: 1,
      AllocateShortfall: 0,
      IntIsSynced: '0',
    };
  });
  const productMovements: OrderRecord[] = options.products.flatMap((product, k) =>
    (product.at ?? [0]).map((position): OrderRecord => ({
      IntOrderId: orderId,
      OrderNumber: orderNumber,
      OrderMovementId: movements[position].OrderMovementId,
      OrderProductId: lines[k].OrderProductId,
      IntOrderProductId: lines[k].IntOrderProductId,
      LocationType: movements[position].LocationType,
      ProductCode: product.code,
      ItemType: product.itemType ?? 1,
      OMLotNumber: product.lots?.[0]?.lot ?? 'L-1',
      PlannedQuantity: product.planned,
      VcPlannedQuantity: String(product.planned),
      ActualQuantity: 0,
      PackingItemCount: '1.00',
      IsPackingItem: '0',
      IsSIExist: '1',
      ProductLotInfo: (product.lots ?? []).map((lot) => ({
        OrderId: orderId,
        OrderProductId: lines[k].IntOrderProductId,
        LotNumber: lot.lot,
        ProductCode: product.code,
        Quantity: lot.quantity,
        CollectedQuantity: 0,
      })),
      IntIsSynced: '0',
      IntIsResume: '0',
    })),
  );
  return {
    AsnInfos: [
      {
        IntOrderId: orderId,
        OrderNumber: orderNumber,
        CurrentState: options.state ?? 100,
        PreviousState: '560',
        ShipToName: `Shop ${orderNumber}`,
        CollectionPlanNumber: options.plan ?? 'PLN-1',
        IntIsSynced: '0',
        IntIsResume: '0',
      },
    ],
    OrderMovementInfos: movements,
    OrderProductInfos: lines,
    OrderProductMovementInfos: productMovements,
    OrderDocumentInfos: [],
    VcToken: '',
    IsPendingSynced: '',
  };
}

/** A stop order as the shortfall logic takes it. */
export const stopDocument = (document: OrderData) => ({
  orderNumber: String((document.AsnInfos as OrderRecord[])[0].OrderNumber),
  document,
});
