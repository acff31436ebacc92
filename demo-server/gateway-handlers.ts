/**
 * The request gateway's operations and the delivery, order and return-inquiry interfaces,
 * answered from the stand-in's state the way the company's server answers them.
 */
import type { DriverDay } from './fixtures/day.ts';
import {
  arrivalAnswer,
  invoicePdfBase64,
  statusCheckOrder,
  truckInRecords,
  type ReturnInquiry,
} from './fixtures/home.ts';
import { PRIMARY, SECONDARY, type StandIn, type StandInState } from './stand-in.ts';
import { keepDocument, keepOrderUpload } from './sync-uploads.ts';

type Json = Record<string, unknown>;

const fieldsOf = (json: unknown): Json => {
  const inner = (json as { Json?: unknown } | undefined)?.Json;
  return inner && typeof inner === 'object' ? (inner as Json) : {};
};

const bare = (json: unknown): Json => (json && typeof json === 'object' ? (json as Json) : {});

const dayOf = (state: StandInState) => state.day as unknown as DriverDay;
const inquiriesOf = (state: StandInState) => state.rpmOrders as ReturnInquiry[];
const checkOf = (state: StandInState, orderNumber: unknown) =>
  typeof orderNumber === 'string' ? state.orderChecks.get(orderNumber) : undefined;

function orderIdOf(list: unknown): unknown {
  const order = list as { IntOrderId?: unknown; AsnInfos?: { IntOrderId?: unknown }[] } | undefined;
  return order?.IntOrderId ?? order?.AsnInfos?.[0]?.IntOrderId ?? 0;
}

export function addGatewayHandlers(standIn: StandIn): void {
  const { action, route } = standIn;

  action('LoadAllAppFormList', ({ state }) => ({ json: { Json: [{ AppFormsList: state.appForms }] } }));
  // A refresh after an offline login has no session token to send, and the server answers
  // the data load by user id alone then.
  action('LoadDPAllData', ({ state }) => ({ json: { Json: [state.day] } }), { open: true });
  action('AddDeviceToken', ({ json, state }) => {
    state.deviceTokens.push(fieldsOf(json));
    return { json: { Json: { Result: 1 } } };
  });
  // The order's state on the server at the start of a run: a top-level Order whose OrderList
  // holds the order, with the rejected quantities of a received delivery when there are some.
  action('CheckCurrentStatusCodeForStartRun', ({ json, state }) => {
    const { OrderNumber } = fieldsOf(json);
    const headers = (state.day.AsnInfos as Json[] | undefined) ?? [];
    const header = headers.find((h) => h.OrderNumber === OrderNumber);
    const OrderList = statusCheckOrder(dayOf(state), OrderNumber, checkOf(state, OrderNumber));
    return {
      json: {
        Order: {
          OrderNumber,
          CurrentState: OrderList[0]?.CurrentState ?? header?.CurrentState ?? 0,
          IsValid: header ? 1 : 0,
          OrderList,
        },
      },
    };
  });
  action('CheckForTruckInForOrder', ({ json, state }) => {
    const { OrderNumber } = fieldsOf(json);
    const records = truckInRecords(
      dayOf(state),
      inquiriesOf(state),
      OrderNumber,
      checkOf(state, OrderNumber),
    );
    return { json: { Json: { TruckInDeatilsList: records } } };
  });
  action('UpdatingOnArrival', ({ json, state }) => {
    const { OrderNumber, GroupName, ArrivedDateTime } = fieldsOf(json);
    const answer = arrivalAnswer(GroupName, checkOf(state, OrderNumber));
    return { json: { Json: { OrderNumber, ArrivedDateTime, IsArrived: 1, ...answer } } };
  });
  action('InsertApplogging', () => ({ json: true }));
  action('InsertWorkFlowActivityLog', () => ({ json: true }));
  // The whole-order send: the server takes the order document as it stands on the device.
  action('UpDateDpAllData', ({ json }) => ({
    json: { Json: { OrderId: orderIdOf(fieldsOf(json).OrderList) } },
  }));

  const bytes = { bytes: new Uint8Array([0x50, 0x4b, 0x03, 0x04]), contentType: 'application/octet-stream' };
  route(
    'POST',
    `${PRIMARY}/api/cvRequest/ProcessRequestForBuffer`,
    'ProcessRequestForServiceBuffer',
    () => bytes,
    {
      open: false,
    },
  );
  route(
    'POST',
    `${PRIMARY}/api/cvRequest/ProcessRequestForExcelExport`,
    'ProcessRequestForServiceBufferExcelExport',
    () => bytes,
    { open: false },
  );
  route('POST', `${PRIMARY}/api/cvRequest/LogOut`, 'LogOut', () => ({ json: { Json: { Result: 1 } } }), {
    open: false,
  });
  route('POST', '/dev-upload/api/UploadEnquiryST/BulkInserSTOrder', 'SaveConsumer', ({ bodyText }) => ({
    json: { Json: { Received: bodyText.length } },
  }));

  // Order sync of the delivery interface: each answers with the order's id.
  for (const name of [
    'UpDateOrderFromDeliveryApp',
    'OrderProductFromDeliveryApp',
    'OrderMovementFromDeliveryApp',
    'OrderProductMovementFromDeliveryApp',
    'LastSyncRecordFromDeliveryApp',
  ]) {
    route(
      'POST',
      `${SECONDARY}/DeliveryApp/${name}`,
      name,
      ({ json }) => ({
        json: { Json: { OrderId: orderIdOf(fieldsOf(json).OrderList) } },
      }),
      { open: false },
    );
  }
  route(
    'POST',
    `${SECONDARY}/DeliveryApp/AllJsonFromDeliveryApp`,
    'AllJsonFromDeliveryApp',
    ({ json, state }) => {
      const { OrderId, OrderList } = fieldsOf(json);
      // The answer echoes the records as the device sent them; the device clears their flags by it.
      keepOrderUpload(state.day, OrderList);
      return { json: { Json: { OrderId, OrderList } } };
    },
    { open: false },
  );
  route(
    'POST',
    `${SECONDARY}/DeliveryApp/UpdateOrderDocumentFromDeliveryApp`,
    'UpdateOrderDocumentFromDeliveryApp',
    ({ json, state }) => {
      const { DocumentGuid, OrderDocumnetList } = fieldsOf(json);
      keepDocument(state.day, OrderDocumnetList);
      return { json: { Json: { DocumentGuid } } };
    },
    { open: false },
  );
  route(
    'POST',
    `${SECONDARY}/DeliveryApp/GetDocumentData`,
    'GetDocumentData',
    ({ json, state }) => {
      const { OrderId, OrderNumber, DocumentTypeId } = fieldsOf(json);
      if (checkOf(state, OrderNumber)?.noDocument) return { json: { Json: { OrderDocumentList: [] } } };
      const DocumentBlob = invoicePdfBase64(String(OrderNumber));
      return {
        json: { Json: { OrderDocumentList: [{ OrderId, OrderNumber, DocumentTypeId, DocumentBlob }] } },
      };
    },
    { open: false },
  );
  route(
    'POST',
    `${SECONDARY}/RPMOrder/RPMOrderByRelatedOrderNumber`,
    'RPMOrderByRelatedOrderNumber',
    // The inquiries of the driver asked for, who must be the user of the session; a request
    // that names no driver gets none. Asked for the inquiries to collect with a delivered
    // order (CheckForCollection "1"), it leaves out those linked to another order.
    ({ json, state, userId }) => {
      const fields = fieldsOf(json);
      if (fields.DeliveryPersonnelId === undefined) return { json: { Json: { OrderList: [] } } };
      if (Number(fields.DeliveryPersonnelId) !== userId) {
        return { status: 403, json: { Message: 'DeliveryPersonnelId is not the user of the session.' } };
      }
      const linked =
        fields.CheckForCollection === '1'
          ? (state.rpmOrders as Json[]).filter(
              (entry) =>
                entry?.RelatedOrderNumber === undefined ||
                entry.RelatedOrderNumber === fields.RelatedOrderNumber,
            )
          : state.rpmOrders;
      return { json: { Json: { OrderList: linked } } };
    },
    { open: false },
  );
  route('POST', `${SECONDARY}/Order/SaveDocument`, 'SaveOrderDocument', () => ({ json: { Result: 1 } }), {
    open: false,
  });
  route('POST', `${SECONDARY}/Order/SaveNotes`, 'SaveNotes', () => ({ json: { Result: 1 } }), {
    open: false,
  });
  // The refusal of an ad hoc return inquiry; the app reads no reply body.
  route(
    'POST',
    `${SECONDARY}/Order/ResetRPMOrder`,
    'ResetRPMOrder',
    ({ json }) => ({
      json: { OrderNumber: bare(json).OrderNumber, Result: 1 },
    }),
    { open: false },
  );
  route(
    'POST',
    `${SECONDARY}/Order/UpdateOrderCurrentStatus`,
    'UpdateOrderCurrentStatus',
    ({ json, state }) => {
      const { OrderNumber, CurrentState } = bare(json);
      // The server keeps the return inquiry's new state for its next lookup.
      const inquiry = (state.rpmOrders as Json[]).find((entry) => entry?.OrderNumber === OrderNumber);
      if (inquiry && CurrentState !== undefined) inquiry.CurrentState = CurrentState;
      return { json: { OrderNumber } };
    },
    { open: false },
  );
}
