/*
 * Checks how a stored order document becomes upload requests and queue entries, and how the
 * replies are read back. The upload cases start from one document with nothing to send in its
 * uploaded lists, override the lists they are about, and compare the operations, the bodies and
 * the queue entries. Nothing is sent or stored, so no server or database is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  acknowledgedOrderList,
  buildOrderUpload,
  deviceText,
  EMPTIED_LISTS,
  rewriteTime,
  SIGNATURE_FIELDS,
  UPLOADED_LISTS,
  type OrderPartRequest,
} from './order-parts.ts';

// Digits go over as written, without padding, and a zone is dropped, not converted: 08:30+07:00
// stays 08:30. "To be confirmed" contains a T and so gets as far as the pattern, which it fails;
// the slash form has no T and is returned before that.
describe('time rewrite', () => {
  it.each([
    ['2021-03-07T14:05:09.123', '07/03/2021 14:05'],
    ['2021-12-31T23:59:00', '31/12/2021 23:59'],
    ['2021-3-7T4:5', '7/3/2021 4:5'],
    ['2024-01-02T08:30:00Z', '02/01/2024 08:30'],
    ['2024-01-02T08:30:00+07:00', '02/01/2024 08:30'],
    ['31/12/2021 23:59:0', '31/12/2021 23:59:0'],
    ['', ''],
    ['To be confirmed', 'To be confirmed'],
    [20240102, 20240102],
    [null, null],
  ])('%j goes as %j', (stored, sent) => {
    expect(rewriteTime(stored)).toBe(sent);
  });
});

const signatures = (image: string) => Object.fromEntries(SIGNATURE_FIELDS.map((field) => [field, image]));
/**
 * In these records IntIsSynced "1" marks a change still to be sent and "0" a record with nothing
 * to send, the reverse of what the name suggests.
 */
const header = (flag: string) => ({
  IntOrderId: 5,
  OrderNumber: 'SO-5',
  ...signatures('x'),
  AdminSignBlob: 'data:image/jpeg;base64,AAA',
  IntIsSynced: flag,
});
/**
 * Spread over a header, this gives the header as it must be sent, with every signature image
 * blank.
 */
const BLANK_SIGNATURES = signatures('');

/**
 * Of these defaults only the payment is flagged, and a payment calls for no request of its own.
 * The overrides are spread last, so a case can also set a list to undefined or null.
 */
function documentWith(lists: Record<string, unknown>) {
  return {
    AsnInfos: [header('0')],
    OrderProductInfos: [{ IntOrderProductId: 1, IntIsSynced: '0' }],
    OrderMovementInfos: [],
    OrderProductMovementInfos: [],
    OrderDocumentInfos: [],
    OrderPaymentJson: [{ OrderNumber: 'SO-5', IntIsSynced: '1' }],
    EventFormInfos: [{ server: 1 }],
    VcToken: 'TOKEN-1',
    IsPendingSynced: '',
    ...lists,
  };
}

let guids = 0;
const newGuid = () => `GUID-${++guids}`;
/**
 * Unwraps the envelope, whose Json member holds ServicesAction beside the fields of the request.
 */
const fieldsOf = (request: OrderPartRequest) => (request.body as { Json: Record<string, unknown> }).Json;

describe('order upload', () => {
  // Only the flagged movement goes out. Requests 5 and 6 are built for any order that can be
  // uploaded, changed or not. The unflagged header still travels with requests 3 and 5, but the
  // reduced document leaves it out, so its AsnInfos is empty.
  it('sends requests 3, 5 and 6 for an order changed only in its movements', () => {
    const movement = {
      IntOrderId: 5,
      VcLocationType: '21',
      ActualTimeOfAction: '2021-12-31T23:59:00',
      IntIsSynced: '1',
    };
    const upload = buildOrderUpload(
      '5',
      documentWith({ OrderMovementInfos: [movement, { IntIsSynced: '0' }] }),
      '{"m":1}',
      newGuid,
    )!;
    expect(upload.requests.map((r) => r.operation)).toEqual([
      'OrderMovementFromDeliveryApp',
      'LastSyncRecordFromDeliveryApp',
      'AllJsonFromDeliveryApp',
    ]);
    const [movements, last, all] = upload.requests.map(fieldsOf);
    const sentHeader = { ...header('0'), ...BLANK_SIGNATURES };
    const sentMovement = { ...movement, ActualTimeOfAction: '31/12/2021 23:59' };
    expect(movements).toEqual({
      ServicesAction: 'OrderMovementFromDeliveryApp',
      OrderList: { AsnInfos: [sentHeader], OrderMovementInfos: [sentMovement] },
    });
    expect(last).toEqual({
      ServicesAction: 'LastSyncRecordFromDeliveryApp',
      OrderList: { device: '{"m":1}', AsnInfos: [sentHeader] },
    });
    // `toEqual` ignores the order of members, so the keys are compared as a list to hold OrderId
    // before OrderList.
    expect(Object.keys(all)).toEqual(['ServicesAction', 'OrderId', 'OrderList']);
    const reduced = all.OrderList as Record<string, unknown>;
    expect(all.OrderId).toBe('5');
    expect(reduced.AsnInfos).toEqual([]);
    expect(reduced.OrderMovementInfos).toEqual([sentMovement]);
    expect([
      reduced.OrderProductInfos,
      reduced.OrderProductMovementInfos,
      reduced.OrderDocumentInfos,
    ]).toEqual([[], [], []]);
    expect(upload.documents).toEqual([]);
  });

  // One flagged header is enough for the first request, which then carries both headers, while the
  // reduced document keeps only the flagged one. The end time is already in slash form and passes
  // unchanged.
  it('sends the header request with every header, and all six when every part is changed', () => {
    const upload = buildOrderUpload(
      '5',
      documentWith({
        AsnInfos: [header('1'), { ...header('0'), IntOrderId: 6 }],
        OrderProductInfos: [{ IntOrderProductId: 1, IntIsSynced: '1' }],
        OrderMovementInfos: [{ IntIsSynced: '1' }],
        OrderProductMovementInfos: [
          { DeliveryStartTime: '2024-05-01T10:00:00', DeliveryEndTime: '1/5/2024 10:3:0', IntIsSynced: '1' },
        ],
      }),
      '',
      newGuid,
    )!;
    expect(upload.requests.map((r) => r.operation)).toEqual([
      'UpDateOrderFromDeliveryApp',
      'OrderProductFromDeliveryApp',
      'OrderMovementFromDeliveryApp',
      'OrderProductMovementFromDeliveryApp',
      'LastSyncRecordFromDeliveryApp',
      'AllJsonFromDeliveryApp',
    ]);
    const first = fieldsOf(upload.requests[0]);
    expect(first.OrderList).toEqual({
      AsnInfos: [
        { ...header('1'), ...BLANK_SIGNATURES },
        { ...header('0'), IntOrderId: 6, ...BLANK_SIGNATURES },
      ],
      IntOrderId: '5',
    });
    const productMovements = (fieldsOf(upload.requests[3]).OrderList as Record<string, unknown>)
      .OrderProductMovementInfos;
    expect(productMovements).toEqual([
      { DeliveryStartTime: '01/05/2024 10:00', DeliveryEndTime: '1/5/2024 10:3:0', IntIsSynced: '1' },
    ]);
    const reduced = fieldsOf(upload.requests[5]).OrderList as Record<string, unknown>;
    expect(reduced.AsnInfos).toEqual([{ ...header('1'), ...BLANK_SIGNATURES }]);
  });

  // The seal has `imageId` with a small i, which is not the member read, so its entry gets ImageId
  // "0"; the sign has ImageId 7 and gets "7". The product id "12" becomes the number 12, the order
  // id 5 becomes text, and the type id keeps the type it was stored with.
  it('queues the changed documents whole and sends them without their images', () => {
    const seal = {
      OrderId: 5,
      OrderNumber: 'SO-5',
      OrderProductId: 0,
      DocumentTypeId: 332,
      imageId: 2,
      DocumentBlob: 'IMG',
      IntIsSynced: '1',
    };
    const sign = {
      OrderId: '5',
      OrderNumber: 'SO-5',
      OrderProductId: '12',
      DocumentTypeId: '334',
      ImageId: 7,
      DocumentBlob: 'SIG',
      IntIsSynced: '1',
    };
    const upload = buildOrderUpload(
      '5',
      documentWith({
        OrderDocumentInfos: [seal, { ...seal, IntIsSynced: '0' }, sign, { DocumentBlob: 'x' }],
      }),
      '',
      newGuid,
    )!;
    // Changed documents call for no order-part request of their own; they travel through the queue
    // and, without images, in the reduced document.
    expect(upload.requests.map((r) => r.operation)).toEqual([
      'LastSyncRecordFromDeliveryApp',
      'AllJsonFromDeliveryApp',
    ]);
    const reduced = fieldsOf(upload.requests[1]).OrderList as Record<string, unknown>;
    expect(reduced.OrderDocumentInfos).toEqual([
      { ...seal, DocumentBlob: '' },
      { ...sign, DocumentBlob: '' },
    ]);
    // JsonDescription must still hold the image, so blanking has to work on a copy of the record.
    // The GUIDs come from a counter shared by the cases and are left out here; that they differ is
    // checked below.
    expect(upload.documents.map(({ DocumentGuid: _g, ...entry }) => entry)).toEqual([
      {
        OrderId: '5',
        OrderNumber: 'SO-5',
        DocumentTypeId: 332,
        OrderProductId: 0,
        ImageId: '0',
        JsonDescription: JSON.stringify(seal),
      },
      {
        OrderId: '5',
        OrderNumber: 'SO-5',
        DocumentTypeId: '334',
        OrderProductId: 12,
        ImageId: '7',
        JsonDescription: JSON.stringify(sign),
      },
    ]);
    expect(new Set(upload.documents.map((entry) => entry.DocumentGuid)).size).toBe(2);
  });

  it('keeps every member of the reduced document in its stored order, with the server lists empty', () => {
    const document = documentWith({ Unknown: { kept: true } });
    const reduced = fieldsOf(buildOrderUpload('5', document, '', newGuid)!.requests.at(-1)!)
      .OrderList as Record<string, unknown>;
    // Assigning to a member that exists keeps its place, while the emptied lists the document
    // lacks and IntOrderId are added at the end. Only the leading keys are therefore compared with
    // the stored ones.
    expect(Object.keys(reduced).slice(0, Object.keys(document).length)).toEqual(Object.keys(document));
    for (const list of EMPTIED_LISTS) expect(reduced[list], list).toEqual([]);
    expect(reduced).toMatchObject({
      OrderPaymentJson: document.OrderPaymentJson,
      Unknown: { kept: true },
      VcToken: 'TOKEN-1',
      IsPendingSynced: '',
      IntOrderId: '5',
    });
    // The stored document itself is never changed.
    expect(document.AsnInfos[0].AdminSignBlob).toBe('data:image/jpeg;base64,AAA');
    expect(document.EventFormInfos).toEqual([{ server: 1 }]);
  });

  // An empty list counts as held, as the defaults of `documentWith` show; undefined and null do
  // not, and either one stops the whole upload.
  it.each(UPLOADED_LISTS)('uploads nothing when the document lacks %s', (list) => {
    expect(buildOrderUpload('5', documentWith({ [list]: undefined }), '', newGuid)).toBeUndefined();
    expect(buildOrderUpload('5', documentWith({ [list]: null }), '', newGuid)).toBeUndefined();
  });

  // The circular object makes `JSON.stringify` throw, whereas for undefined it returns undefined
  // without throwing; the two reach "" by different paths.
  it('writes the device description as JSON text, "" when it cannot be written', () => {
    expect(deviceText(() => ({ model: 'X' }))).toBe('{"model":"X"}');
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(deviceText(() => circular)).toBe('');
    expect(deviceText(() => undefined)).toBe('');
  });
});

describe('acknowledged order list', () => {
  const ok = (extra: object = {}) => ({ Json: { OrderId: 5, ...extra } });
  const list = { IntOrderId: '5', VcToken: 'T' };
  // OrderId only has to be present, so null passes. Where the first reply is bad the last one is
  // good, which shows that a single bad reply withholds the list. The list is taken from the last
  // reply alone, and an array does not pass as an object.
  it.each([
    ['every reply holds Json.OrderId', [ok(), ok({ OrderId: null, OrderList: list })], list],
    ['a reply without Json.OrderId', [{ Json: {} }, ok({ OrderList: list })], undefined],
    ['a reply without Json', ['', ok({ OrderList: list })], undefined],
    ['a malformed reply text', ['{"Json": [ {"broken"', ok({ OrderList: list })], undefined],
    ['a last reply without OrderList', [ok(), ok()], undefined],
    ['an OrderList that is no object', [ok({ OrderList: [list] })], undefined],
  ])('%s', (_case, bodies, expected) => {
    expect(acknowledgedOrderList(bodies)).toEqual(expected);
  });
});
