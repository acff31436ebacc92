/**
 * The server's push messages while the home screen is shown: the truck let in at the gate,
 * a delivery rejected, an order cancelled, a driver and plate or a bay allotted. Also the
 * record of a truck-in id on an order and the removal of an order the server withdrew,
 * which the run-start checks share.
 *
 * Nobody vouches for a message's sender, so a rejection or cancellation removes an order
 * (and its unsent changes) only when the server itself, asked with the session, reports a
 * state that withdraws it on the order's leg, as the start of that leg would (a delivery the
 * customer received is still to be started); offline the order stays, and the next start of
 * its card asks.
 */
import { envelope } from '../../gateway/envelope.ts';
import { inCulture, shownCulture, type BothLanguages } from '../../shell/context/app-texts.ts';
import type { Home } from './home.ts';
import { WARNING_KEY } from './home.ts';
import { cardsHolding, rebuildScreen } from './home-cards.ts';
import { withdrawalOf } from './withdrawals.ts';
import { headerOf, intReading, isRecord, listField, sameValue } from './values.ts';

export interface PushNotificationPayload {
  eventCode?: unknown;
  message?: unknown;
  notificationData?: unknown;
  wasTapped?: unknown;
  url?: unknown;
}

type Fault =
  'noData' | 'dataUnreadable' | 'numberNotText' | 'noOrder' | 'unreadable' | 'noTruck' | 'unhandled';

/** What the driver is told of a message that cannot be handled. */
const FAULT_TEXTS: BothLanguages<Record<Fault, string>> = {
  '1101': {
    noData: 'The message carries no data.',
    dataUnreadable: "The message's data is not readable.",
    numberNotText: 'The order number of the message is not a text.',
    noOrder: 'The message names no order.',
    unreadable: 'The message is not readable.',
    noTruck: 'The message names no truck.',
    unhandled: 'The message could not be handled.',
  },
  '1102': {
    noData: 'Thông báo không có dữ liệu.',
    dataUnreadable: 'Không đọc được dữ liệu của thông báo.',
    numberNotText: 'Số đơn hàng trong thông báo không phải là văn bản.',
    noOrder: 'Thông báo không nêu đơn hàng nào.',
    unreadable: 'Không đọc được thông báo.',
    noTruck: 'Thông báo không nêu xe tải nào.',
    unhandled: 'Không xử lý được thông báo.',
  },
};

/** A handling step that cannot go on, with what the driver is told (its message the English text). */
class MessageFault extends Error {
  constructor(readonly fault: Fault) {
    super(FAULT_TEXTS['1101'][fault]);
  }
}

function dataOf(notification: PushNotificationPayload): Record<string, unknown> {
  if (typeof notification.notificationData !== 'string') {
    throw new MessageFault('noData');
  }
  let data: unknown;
  try {
    data = JSON.parse(notification.notificationData);
  } catch {
    throw new MessageFault('dataUnreadable');
  }
  const json = isRecord(data) ? data.Json : undefined;
  return isRecord(json) ? json : {};
}

/** One comma at the start and one at the end are how the server writes the number. */
export function truckInOrderNumber(value: unknown): string {
  if (typeof value !== 'string') throw new MessageFault('numberNotText');
  let number = value;
  if (number.startsWith(',')) number = number.slice(1);
  if (number.endsWith(',')) number = number.slice(0, -1);
  return number;
}

export function installPushEvents(home: Home): void {
  const { state, context, services } = home;
  const { util, gateway } = services;
  const messageOf = (notification: PushNotificationPayload) =>
    typeof notification.message === 'string' ? notification.message : String(notification.message ?? '');

  state.UpdateTruckInDataInOrder = (truckInId: unknown, orderNumber: unknown) => {
    const working = home.readOrderDocument(orderNumber);
    if (working) {
      for (const header of listField(working.document.AsnInfos)) {
        if (isRecord(header) && sameValue(header.OrderNumber, orderNumber))
          header.TruckInDeatilsId = truckInId as never;
      }
    }
    for (const card of cardsHolding(state.groupOrderlist, orderNumber)) {
      const entry = card.OrderList.find((candidate) => candidate.SalesOrderNumber === orderNumber)!;
      entry.TruckInDeatilsId = truckInId;
      card.TruckInDeatilsId = truckInId;
    }
    if (working) state.UpdateOrderInSQLite(orderNumber, working.document);
  };

  state.UpdateOrderRejected = (orderNumber: unknown, _state: unknown) => {
    for (const card of state.groupOrderlist) {
      card.OrderList = card.OrderList.filter((entry) => entry.SalesOrderNumber !== orderNumber);
    }
    state.groupOrderlist = state.groupOrderlist.filter((card) => card.OrderList.length > 0);
    const groups = new Set(state.groupOrderlist.map((card) => card.GroupName));
    state.groupHeaderList = state.groupHeaderList.filter((header) => groups.has(header.GroupName));
    state.shownStops = state.shownStops.filter((card) => card.OrderList.length > 0);
    state.DeleteOrderInSQLite(orderNumber);
    rebuildScreen(home);
  };

  /**
   * Whether the server's state withdraws the order on every leg it has a card of; an order on
   * no card only by a state that withdraws it on either leg.
   */
  function withdrawsOrder(orderNumber: unknown, serverState: unknown): boolean {
    const legs = cardsHolding(state.groupOrderlist, orderNumber).map((card) => card.LocationType);
    return (legs.length > 0 ? legs : [21, 27]).every((leg) => withdrawalOf(leg, serverState) !== undefined);
  }

  /** Asks the server whether it withdrew the order; false when it cannot be asked. */
  async function withdrawnOnServer(orderNumber: unknown): Promise<boolean> {
    if (!util.IsNetworkStatus()) return false;
    const [card] = cardsHolding(state.groupOrderlist, orderNumber);
    const entry = card?.OrderList.find((candidate) => candidate.SalesOrderNumber === orderNumber);
    const header = headerOf(home.readOrderDocument(orderNumber)?.document, orderNumber);
    const stored = header ? header.CurrentState : 0;
    const code = context.GetWorkflowCode(stored as string | number, entry);
    try {
      const reply = await gateway.ProcessRequest(
        envelope('CheckCurrentStatusCodeForStartRun', {
          OrderNumber: orderNumber,
          LocationType: card ? intReading(card.LocationType) : 27,
          CurrentStatusCode: stored,
          WorkFlowCode: code.ok ? code.value : '',
          StatusCodeForDeliveryStart: context.CurrentStatusCodeForDeliveryStart,
        }),
      );
      const order = isRecord(reply.body) ? reply.body.Order : undefined;
      const first = isRecord(order) ? listField(order.OrderList)[0] : undefined;
      return isRecord(first) && withdrawsOrder(orderNumber, first.CurrentState);
    } catch {
      return false;
    }
  }

  async function withdraw(order: unknown, notification: PushNotificationPayload): Promise<void> {
    if (!isRecord(order)) throw new MessageFault('noOrder');
    const orderNumber = order.OrderNumber;
    const stored = context.OrderDetailList.some((row) => sameValue(row.OrderNumber, orderNumber));
    if (!stored) {
      // Nothing of it is on the device: the screen is rebuilt all the same.
      rebuildScreen(home);
    } else if (await withdrawnOnServer(orderNumber)) {
      state.UpdateOrderRejected(orderNumber, order.CurrentState);
    } else {
      home.log(`order ${String(orderNumber)} is kept: the server has not withdrawn it`);
    }
    home.popup('Info!', messageOf(notification));
  }

  state.CallOnNotificationRecived = async (notification: PushNotificationPayload) => {
    try {
      if (!isRecord(notification)) throw new MessageFault('unreadable');
      const hasData = notification.notificationData !== undefined && notification.notificationData !== null;
      switch (notification.eventCode) {
        case 'TruckIn': {
          if (!hasData) return;
          const list = dataOf(notification).TruckList;
          if (!isRecord(list)) throw new MessageFault('noTruck');
          const orderNumber = truckInOrderNumber(list.OrderNumber);
          state.UpdateTruckInDataInOrder(list.TruckInDeatilsId, orderNumber);
          state.CloseQRCodeModalPopup();
          home.popup('Info!', messageOf(notification));
          return;
        }
        case 'DeliveryReject':
        case 'CancelOrder': {
          if (!hasData) return;
          await withdraw(dataOf(notification).Order, notification);
          return;
        }
        case 'DriverAndPlateNumberAllocation':
          if (hasData) dataOf(notification);
          state.ReloadDPData();
          return;
        case 'BayAssigned':
          if (!hasData) return;
          dataOf(notification);
          home.popup('Info!', messageOf(notification));
          state.ReloadDPData();
          return;
        default:
          dataOf(notification);
          home.popup('Info!', messageOf(notification));
      }
    } catch (error) {
      const fault = error instanceof MessageFault ? error.fault : 'unhandled';
      home.popup(WARNING_KEY, inCulture(FAULT_TEXTS, shownCulture(context, services.kv))[fault]);
    }
  };
}
