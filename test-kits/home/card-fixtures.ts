/**
 * Small order rows for the tests of the card build and the gatings: each order one header,
 * its movements and one product line per movement unless told otherwise.
 */
import type { OrderDetailRow } from '../../src/shell/context/context.ts';
import type { OrderData } from '../../src/store/order-document.ts';
import type { CardBuildSettings } from '../../src/home/home-screen/stop-cards.ts';

export const DRIVER = 1047;

export interface MovementSpec {
  leg: '21' | '27';
  location?: string | number;
  at?: string;
  group?: string;
  plan?: string;
  sequence?: number | string;
  /**
   * Left out, the plate is "51C-1"; null takes the key off the movement altogether.
   */
  plate?: string | null;
  arrived?: string;
  driver?: number;
  /** Products of the movement as [code, item type]; one line ["P", 1] when left out. */
  products?: [string, number, ('0' | '1')?][];
  actionTime?: string;
  /**
   * Spread over the defaults, so a key given here wins; only the plate removal and actionTime are
   * applied after it.
   */
  extra?: Record<string, unknown>;
}

export interface OrderSpec {
  number: string;
  state?: string | number;
  shipTo?: string;
  truckIn?: string;
  header?: boolean;
  completed?: boolean;
  movements: MovementSpec[];
}

/**
 * Builds the document that orderRow stores as text. Some defaults depend on the leg: without a
 * location, a "21" movement is at 2101 whatever its order, so several orders share that location,
 * while a "27" movement of order "A" is at "C-A", apart from those of other orders.
 */
export function orderDocument(spec: OrderSpec): OrderData {
  let movementId = 0;
  const movements: Record<string, unknown>[] = [];
  const productMovements: Record<string, unknown>[] = [];
  for (const m of spec.movements) {
    // The counter starts again for each document, so the second movement of order "A" gets "A-2";
    // its product lines point back to it by this id.
    const id = `${spec.number}-${++movementId}`;
    const movement: Record<string, unknown> = {
      OrderNumber: spec.number,
      OrderMovementId: id,
      VcLocationType: m.leg,
      LocationType: m.leg === '21' ? '1' : '2',
      Location: m.location ?? (m.leg === '21' ? 2101 : `C-${spec.number}`),
      LocationAddress: `Address ${m.location ?? (m.leg === '21' ? 2101 : spec.number)}`,
      OrderLocationName: `Place ${m.location ?? spec.number}`,
      ExpectedTimeOfAction: m.at ?? '2024-03-05T08:00:00',
      GroupName: m.group ?? (m.leg === '21' ? 'CG-1' : 'DG-1'),
      PlanNumber: m.plan ?? 'PLN-1',
      Sequence: m.sequence ?? 1,
      TruckPlateNumber: m.plate === undefined ? '51C-1' : m.plate,
      IsArrived: m.arrived ?? '0',
      DeliveryPersonnelId: m.driver ?? DRIVER,
      DeliveryPersonnelName: 'Minh',
      LoadNumber: 'LD-1',
      WorkFlowCode: m.leg === '21' ? 'COL' : 'DEL',
      ...m.extra,
    };
    if (m.plate === null) delete movement.TruckPlateNumber;
    if (m.actionTime !== undefined) movement.ActualTimeOfAction = m.actionTime;
    movements.push(movement);
    // An empty list is kept and gives a movement without product lines; the default line comes in
    // only when products is left out.
    for (const [code, itemType, delivered] of m.products ?? [['P', 1]]) {
      productMovements.push({
        OrderMovementId: id,
        ProductCode: code,
        ItemType: itemType,
        IsDeliveredAll: delivered ?? '0',
      });
    }
  }
  // Only an explicit false leaves AsnInfos empty; an undefined header still gives one entry.
  const headers =
    spec.header === false
      ? []
      : [
          {
            OrderNumber: spec.number,
            CurrentState: spec.state ?? '560',
            ShipToName: spec.shipTo ?? `Customer ${spec.number}`,
            ShipToCode: `K-${spec.shipTo ?? spec.number}`,
            TruckInDeatilsId: spec.truckIn ?? '0',
            IsAudit: '0',
            OrderDocumentList: [{ OrderNumberForDocument: spec.number, DocumentTypeId: 307, OrderId: 1 }],
          },
        ];
  return {
    AsnInfos: headers,
    OrderMovementInfos: movements,
    OrderProductMovementInfos: productMovements,
  } as OrderData;
}

export function orderRow(spec: OrderSpec, index = 0): OrderDetailRow {
  return {
    OrderId: String(9000 + index),
    OrderNumber: spec.number,
    OrderJsonContent: JSON.stringify(orderDocument(spec)),
    IsCompleted: spec.completed ? '1' : '0',
  };
}

export function rowsOf(specs: OrderSpec[]): { rows: OrderDetailRow[]; documents: (OrderData | undefined)[] } {
  // map passes its index as the second argument, so the rows get OrderId "9000", "9001" and so on.
  const rows = specs.map(orderRow);
  // Parsed from the row's own text, so a test that changes a document leaves the row as it was.
  return { rows, documents: rows.map((row) => JSON.parse(row.OrderJsonContent ?? '') as OrderData) };
}

/**
 * LoginId equals the driver the movements get by default, so a movement belongs to someone else
 * only when its spec names another driver.
 */
export const SETTINGS: CardBuildSettings = {
  LoginId: DRIVER,
  IsShowCalender: false,
  IgnoreSequenceNumber: false,
  SingleOrderCollection: false,
  CheckSequenceNumber: true,
  CheckSingleOrderSequenceNumber: true,
  HeaderGroupingbyRun: true,
};
