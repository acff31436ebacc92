import { beforeEach, describe, expect, it } from 'vitest';
import { buildDriverDay } from './fixtures/day.ts';
import { createDemoServer } from './server.ts';
import { PRIMARY, SECONDARY } from './stand-in.ts';

const standIn = createDemoServer({ state: () => ({ day: buildDriverDay({ orders: 2, runs: 1 }) }) });
let token: string;
// Resetting replaces the state including its sessions, so the token has to be issued afterwards;
// one issued earlier would no longer be known.
beforeEach(() => {
  standIn.reset();
  token = standIn.issueToken(1047);
});

const post = async (path: string, body: unknown) => {
  const reply = await standIn.fetch(
    new Request('http://stand-in' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify(body),
    }),
  );
  return (await reply.json()) as { Json: Record<string, unknown> };
};
/**
 * The download's Json is an array whose element 0 is the day, hence the destructuring in the
 * tests.
 */
const download = async () =>
  (await post(PRIMARY + '/api/cvRequest/ProcessRequest', { Json: { ServicesAction: 'LoadDPAllData' } }))
    .Json as unknown as Record<string, Record<string, unknown>[]>[];

describe('the stand-in keeps what the sync uploads', () => {
  it('echoes the reduced document and keeps its changed records, acknowledged, for the next download', async () => {
    const [day] = await download();
    // Flag '1' marks a changed record; storing turns it into '0', while the echoed answer keeps
    // the '1' that was sent.
    const header: Record<string, unknown> = { ...day.AsnInfos[0], CurrentState: '105', IntIsSynced: '1' };
    const movement = { ...day.OrderMovementInfos[0], ActualTimeOfAction: '5/3/2024 9:7', IntIsSynced: '1' };
    const OrderList = {
      AsnInfos: [header],
      OrderMovementInfos: [movement],
      VcToken: 'TOKEN',
      IntOrderId: String(header.IntOrderId),
    };
    const reply = await post(SECONDARY + '/DeliveryApp/AllJsonFromDeliveryApp', {
      Json: { ServicesAction: 'AllJsonFromDeliveryApp', OrderId: String(header.IntOrderId), OrderList },
    });
    expect(reply.Json).toEqual({ OrderId: String(header.IntOrderId), OrderList });

    const [after] = await download();
    // An unchanged length shows that the upload replaced the record with the same OrderNumber
    // instead of adding a second one.
    expect(after.AsnInfos).toHaveLength(day.AsnInfos.length);
    expect(after.AsnInfos[0]).toMatchObject({ CurrentState: '105', IntIsSynced: '0' });
    expect(after.OrderMovementInfos[0]).toMatchObject({
      ActualTimeOfAction: '5/3/2024 9:7',
      IntIsSynced: '0',
    });
    expect(after.OrderMovementInfos).toHaveLength(day.OrderMovementInfos.length);
  });

  it('keeps an uploaded document with its image and names its row in the answer', async () => {
    const [day] = await download();
    const seal = {
      OrderId: 1,
      OrderNumber: day.AsnInfos[0].OrderNumber,
      OrderProductId: 0,
      DocumentTypeId: 332,
      imageId: 1,
      DocumentBlob: 'IMG',
      IntIsSynced: '1',
    };
    const reply = await post(SECONDARY + '/DeliveryApp/UpdateOrderDocumentFromDeliveryApp', {
      Json: {
        ServicesAction: 'UpdateOrderDocumentFromDeliveryApp',
        OrderId: '1',
        OrderNumber: seal.OrderNumber,
        DocumentGuid: 'G-1',
        OrderDocumnetList: seal,
      },
    });
    expect(reply.Json).toEqual({ DocumentGuid: 'G-1' });
    // The second upload has another guid but the same order, type, product line and image number,
    // which are what identify a document, so IMG2 replaces IMG and one row remains.
    await post(SECONDARY + '/DeliveryApp/UpdateOrderDocumentFromDeliveryApp', {
      Json: { DocumentGuid: 'G-2', OrderDocumnetList: { ...seal, DocumentBlob: 'IMG2' } },
    });
    const [after] = await download();
    const kept = after.OrderDocumentInfos.filter((d) => d.DocumentTypeId === 332);
    expect(kept).toEqual([{ ...seal, DocumentBlob: 'IMG2', IntIsSynced: '0' }]);
  });
});
