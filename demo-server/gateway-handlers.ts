/**
 * The request gateway's operations and the delivery, order and return-inquiry interfaces,
 * answered from the stand-in's state the way the company's server answers them.
 */
import { PRIMARY, SECONDARY, type StandIn } from './stand-in.ts';

type Json = Record<string, unknown>;

const fieldsOf = (json: unknown): Json => {
  const inner = (json as { Json?: unknown } | undefined)?.Json;
  return inner && typeof inner === 'object' ? (inner as Json) : {};
};

const bare = (json: unknown): Json => (json && typeof json === 'object' ? (json as Json) : {});

/** A one-page PDF, small enough to inline: what the document fetch answers. */
const SAMPLE_PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj ' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 100]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
).toString('base64');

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
  action('CheckCurrentStatusCodeForStartRun', ({ json, state }) => {
    const { OrderNumber } = fieldsOf(json);
    const headers = (state.day.AsnInfos as Json[] | undefined) ?? [];
    const header = headers.find((h) => h.OrderNumber === OrderNumber);
    const CurrentState = header?.CurrentState ?? 0;
    // The order's entry in OrderList carries the state the server holds now.
    const OrderList = header ? [{ OrderNumber, CurrentState }] : [];
    return {
      json: { Order: { OrderNumber, CurrentState, IsValid: header ? 1 : 0, OrderList } },
    };
  });
  action('CheckForTruckInForOrder', () => ({ json: { Json: { TruckInDeatilsList: [] } } }));
  action('UpdatingOnArrival', ({ json }) => {
    const { OrderNumber, GroupName, ArrivedDateTime } = fieldsOf(json);
    return { json: { Json: { OrderNumber, GroupName, ArrivedDateTime, IsArrived: 1 } } };
  });
  action('InsertApplogging', () => ({ json: true }));
  action('InsertWorkFlowActivityLog', () => ({ json: true }));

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
    ({ json }) => {
      const { OrderId, OrderList } = fieldsOf(json);
      return { json: { Json: { OrderId, OrderList } } };
    },
    { open: false },
  );
  route(
    'POST',
    `${SECONDARY}/DeliveryApp/UpdateOrderDocumentFromDeliveryApp`,
    'UpdateOrderDocumentFromDeliveryApp',
    ({ json }) => ({ json: { Json: { DocumentGuid: fieldsOf(json).DocumentGuid } } }),
    { open: false },
  );
  route(
    'POST',
    `${SECONDARY}/DeliveryApp/GetDocumentData`,
    'GetDocumentData',
    ({ json }) => {
      const { OrderId, OrderNumber, DocumentTypeId } = fieldsOf(json);
      return {
        json: {
          Json: { OrderDocumentList: [{ OrderId, OrderNumber, DocumentTypeId, DocumentBlob: SAMPLE_PDF }] },
        },
      };
    },
    { open: false },
  );
  route(
    'POST',
    `${SECONDARY}/RPMOrder/RPMOrderByRelatedOrderNumber`,
    'RPMOrderByRelatedOrderNumber',
    ({ state }) => ({ json: { Json: { OrderList: state.rpmOrders } } }),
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
