import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDemoServer, listen, type RunningServer } from '../../demo-server/server.ts';
import { PRIMARY, SECONDARY } from '../../demo-server/stand-in.ts';
import { createFakeKeyValueStore } from '../platform/kv/fake.ts';
import { createFakeLogger } from '../platform/logger/fake.ts';
import { createFetchHttpClient } from '../platform/http/web.ts';
import { applyEnvironmentAddresses, createServerAddresses, setBaseUrl } from './addresses.ts';
import {
  createCvRequestService,
  joinRequests,
  OPERATIONS,
  RequestFailure,
  type OperationName,
} from './cv-request-service.ts';
import { envelope } from './envelope.ts';

/**
 * These get their values in beforeAll, after the describe bodies have run. The operations table is
 * built in a describe body, so it can hold only the path constants, not these full addresses.
 */
let server: RunningServer;
let primary: string;
let secondary: string;

beforeAll(async () => {
  server = await listen(createDemoServer());
  primary = server.origin + PRIMARY;
  secondary = server.origin + SECONDARY;
});
afterAll(() => server.close());
// Tests read the recorder from index 0 and count its entries, so requests or faults left by an
// earlier test would break them.
beforeEach(() => server.standIn.reset());

/**
 * Builds a service the way the app does at start: addresses come from a store by way of
 * setBaseUrl. With secondaryStored false the SecondaryUrl key is missing, so GetAPIURL becomes
 * undefined. The returned session and addresses are the very objects the service reads on each
 * request, so a test can change them after the service exists.
 */
function gateway(options: { token?: string; secondaryStored?: boolean } = {}) {
  const kv = createFakeKeyValueStore({ Url: primary });
  if (options.secondaryStored !== false) kv.setItem('SecondaryUrl', secondary);
  const addresses = createServerAddresses();
  setBaseUrl(addresses, kv);
  const session = { token: options.token };
  const log = createFakeLogger();
  const service = createCvRequestService({
    http: createFetchHttpClient(),
    addresses,
    token: () => session.token,
    saveConsumerUrl: server.origin + '/dev-upload',
    log,
  });
  return { service, session, addresses, statusLines: log.lines };
}

describe('CvRequestService', () => {
  // The operations as the server offers them: address, path, and whether the service itself
  // writes the status of a failure to the console.
  const table: [OperationName, typeof PRIMARY | typeof SECONDARY, string, boolean][] = [
    ['ProcessRequestForServiceBuffer', PRIMARY, '/api/cvRequest/ProcessRequestForBuffer', false],
    [
      'ProcessRequestForServiceBufferExcelExport',
      PRIMARY,
      '/api/cvRequest/ProcessRequestForExcelExport',
      false,
    ],
    ['LogOut', PRIMARY, '/api/cvRequest/LogOut', true],
    ['UpDateOrderFromDeliveryApp', SECONDARY, '/DeliveryApp/UpDateOrderFromDeliveryApp', true],
    ['OrderProductFromDeliveryApp', SECONDARY, '/DeliveryApp/OrderProductFromDeliveryApp', true],
    ['OrderMovementFromDeliveryApp', SECONDARY, '/DeliveryApp/OrderMovementFromDeliveryApp', true],
    [
      'OrderProductMovementFromDeliveryApp',
      SECONDARY,
      '/DeliveryApp/OrderProductMovementFromDeliveryApp',
      true,
    ],
    ['LastSyncRecordFromDeliveryApp', SECONDARY, '/DeliveryApp/LastSyncRecordFromDeliveryApp', true],
    [
      'UpdateOrderDocumentFromDeliveryApp',
      SECONDARY,
      '/DeliveryApp/UpdateOrderDocumentFromDeliveryApp',
      true,
    ],
    ['AllJsonFromDeliveryApp', SECONDARY, '/DeliveryApp/AllJsonFromDeliveryApp', true],
    ['GetDocumentData', SECONDARY, '/DeliveryApp/GetDocumentData', true],
    ['RPMOrderByRelatedOrderNumber', SECONDARY, '/RPMOrder/RPMOrderByRelatedOrderNumber', true],
    ['SaveOrderDocument', SECONDARY, '/Order/SaveDocument', true],
    ['SaveNotes', SECONDARY, '/Order/SaveNotes', true],
    ['UpdateOrderCurrentStatus', SECONDARY, '/Order/UpdateOrderCurrentStatus', true],
    ['ResetRPMOrder', SECONDARY, '/Order/ResetRPMOrder', true],
  ];

  // The two names added by hand have tests of their own: ProcessRequest is called with an
  // envelope, SaveConsumer takes a file instead of an object. An operation added to OPERATIONS
  // fails here until it is listed in the table as well.
  it('offers every operation of the table and no other', () => {
    expect(Object.keys(OPERATIONS).sort()).toEqual(
      [...table.map(([name]) => name), 'ProcessRequest', 'SaveConsumer'].sort(),
    );
  });

  it.each(table)(
    '%s posts the caller object to %s%s with the raw token (failure logged: %s)',
    async (name, base, path, logsStatus) => {
      const token = server.standIn.issueToken(41);
      const { service, statusLines } = gateway({ token });
      // The members differ in parameter and reply types, so indexing by a table name gives a
      // union. The cast reduces it to one callable shape.
      const call = service[name] as (a: object) => Promise<unknown>;
      // JSON.stringify drops a member whose value is undefined, so Missing must not show up in the
      // exact body text below, while the text '1' must stay a string and not turn into a number.
      const body = { Json: { OrderId: 1234, OrderNumber: 'SO-1', IntIsSynced: '1', Missing: undefined } };
      await call(body);

      const [request] = server.standIn.recorder.requests;
      expect(request.path).toBe(base + path);
      expect(request.method).toBe('POST');
      // Exact equality: a scheme word before the token would fail this.
      expect(request.headers.authorization).toBe(token);
      expect(request.headers['content-type']).toMatch(/^application\/json/);
      expect(request.bodyText).toBe('{"Json":{"OrderId":1234,"OrderNumber":"SO-1","IntIsSynced":"1"}}');

      // The fault is set only after the successful call has been checked, so the same operation is
      // seen once succeeding and once failing.
      server.standIn.faults.set(name, { kind: 'status', status: 502 });
      await expect(call(body)).rejects.toMatchObject({ status: 502 });
      // The successful call logs nothing, so a logging operation leaves exactly one line, and the
      // two byte operations leave none.
      expect(statusLines).toEqual(logsStatus ? ['502'] : []);
    },
  );

  it('sends a gateway envelope and hands back the parsed reply', async () => {
    const token = server.standIn.issueToken(41);
    server.standIn.state.day = { AsnInfos: [{ OrderNumber: 'SO-1' }] };
    const { service } = gateway({ token });
    const reply = await service.ProcessRequest(
      envelope('LoadDPAllData', { LoginId: 41, UserId: 41, SupplierLOBId: 0 }),
    );
    // The service hands over the whole parsed body, Json wrapper included; unwrapping it is left
    // to the caller.
    expect(reply).toEqual({ status: 200, body: { Json: [{ AsnInfos: [{ OrderNumber: 'SO-1' }] }] } });
    expect(server.standIn.recorder.last('LoadDPAllData')?.json).toEqual({
      Json: { ServicesAction: 'LoadDPAllData', LoginId: 41, UserId: 41, SupplierLOBId: 0 },
    });
  });

  it('leaves Authorization out until a token is held, and reads the token per request', async () => {
    const { service, session } = gateway();
    // The missing token does not stop the request on the client side. It goes out without the
    // header and the server answers 401, which is why the header list below starts with undefined.
    await expect(service.ProcessRequest(envelope('AddDeviceToken', {}))).rejects.toMatchObject({
      status: 401,
    });
    session.token = server.standIn.issueToken(7);
    // The call runs synchronously up to the HTTP send, so the token is already read when
    // ProcessRequest returns. Replacing it on the next line can affect only later requests; an
    // await placed before the token read would break this.
    const pending = service.ProcessRequest(envelope('AddDeviceToken', {}));
    session.token = 'replaced-after-send';
    await pending;
    // Only the header sent matters here, so a refusal of the made-up token is swallowed.
    await service.UpdateOrderCurrentStatus({ OrderId: 1 }).catch(() => undefined);

    const headers = server.standIn.recorder.requests.map((r) => r.headers.authorization);
    expect(headers).toEqual([undefined, expect.any(String), 'replaced-after-send']);
    // The any-string matcher above would also accept the replacement, so this line is what proves
    // that the second request kept the issued token.
    expect(headers[1]).not.toBe('replaced-after-send');
  });

  it('follows new addresses with the next request, without a restart', async () => {
    const other = await listen(createDemoServer());
    try {
      const token = server.standIn.issueToken(1);
      // The second server did not issue this token, so its session is entered by hand.
      other.standIn.state.sessions.set(token, { userId: 1 });
      const { service, addresses } = gateway({ token });
      await service.UpdateOrderCurrentStatus({ OrderNumber: 'A' });
      // This changes the object the service already holds. The base is looked up per call, so the
      // same service instance moves to the other server.
      applyEnvironmentAddresses(addresses, other.origin + PRIMARY, other.origin + SECONDARY);
      await service.UpdateOrderCurrentStatus({ OrderNumber: 'B' });
      await service.ProcessRequest(envelope('InsertApplogging', { ActivityLog: [] }));
      expect(server.standIn.recorder.requests.map((r) => r.json)).toEqual([{ OrderNumber: 'A' }]);
      // One operation uses the secondary address and the other the primary, so both are shown to
      // have moved.
      expect(other.standIn.recorder.requests.map((r) => r.operation)).toEqual([
        'UpdateOrderCurrentStatus',
        'InsertApplogging',
      ]);
    } finally {
      // afterAll closes only the shared server, so this one has to be closed here even when an
      // expectation fails.
      await other.close();
    }
  });

  it('without a stored secondary address reaches the primary and fails every secondary operation', async () => {
    const token = server.standIn.issueToken(1);
    const { service, statusLines } = gateway({ token, secondaryStored: false });
    await expect(service.ProcessRequest(envelope('InsertApplogging', {}))).resolves.toMatchObject({
      status: 200,
    });
    // Turning the rejection into a value lets its class and its missing status both be checked.
    const failure = await service.GetDocumentData({ Json: { OrderId: 1 } }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).status).toBeUndefined();
    // The one request is the InsertApplogging call. GetDocumentData got undefined from joinAddress
    // and failed before anything was sent, yet it still logs, with 0 in place of the missing
    // status.
    expect(server.standIn.recorder.requests).toHaveLength(1);
    expect(statusLines).toEqual(['0']);
  });

  it('fails every request while no address is set', async () => {
    // setBaseUrl is not called, so the service works with the initial addresses. One primary and
    // one secondary operation are tried, as they read different fields.
    const addresses = createServerAddresses();
    const service = createCvRequestService({
      http: createFetchHttpClient(),
      addresses,
      token: () => undefined,
      saveConsumerUrl: '',
      log: createFakeLogger(),
    });
    await expect(service.ProcessRequest(envelope('LoadDPAllData', {}))).rejects.toBeInstanceOf(
      RequestFailure,
    );
    await expect(service.UpDateOrderFromDeliveryApp({})).rejects.toBeInstanceOf(RequestFailure);
  });

  it('succeeds with an empty body on 204', async () => {
    const token = server.standIn.issueToken(1);
    // 204 lies within the accepted range of 200 to 299, so the call resolves even though there is
    // nothing to parse.
    server.standIn.action('InsertApplogging', () => ({ status: 204, text: '' }));
    const { service } = gateway({ token });
    await expect(service.ProcessRequest(envelope('InsertApplogging', {}))).resolves.toEqual({
      status: 204,
      body: '',
    });
  });

  // Columns: operation, label, fault, then the expected status, body and log lines. The body
  // 'boom' is not JSON and stays text, while '{"Message":"x"}' arrives parsed. LoadDPAllData goes
  // through ProcessRequest, which does not log, so its list is empty.
  it.each([
    [
      'UpdateOrderCurrentStatus',
      'status',
      { kind: 'status', status: 500, body: 'boom' },
      500,
      'boom',
      ['500'],
    ],
    ['UpdateOrderCurrentStatus', 'no answer', { kind: 'no-answer' }, undefined, undefined, ['0']],
    [
      'LogOut',
      'status',
      { kind: 'status', status: 403, body: '{"Message":"x"}' },
      403,
      { Message: 'x' },
      ['403'],
    ],
    ['LoadDPAllData', 'status', { kind: 'status', status: 503, body: 'down' }, 503, 'down', []],
  ] as const)(
    '%s failing by %s logs %j and hands status and body to the caller',
    async (operation, _how, fault, status, body, lines) => {
      const token = server.standIn.issueToken(1);
      server.standIn.faults.set(operation, fault);
      const { service, statusLines } = gateway({ token });
      // LoadDPAllData is a ServicesAction inside an envelope, not a method of the service, so it
      // needs its own branch.
      const call =
        operation === 'LoadDPAllData'
          ? service.ProcessRequest(envelope('LoadDPAllData', {}))
          : service[operation]({ OrderNumber: 'SO-9' });
      // Should the call succeed by mistake, this holds the reply instead, and the class check
      // below fails.
      const failure = (await call.catch((e: unknown) => e)) as RequestFailure;
      expect(failure).toBeInstanceOf(RequestFailure);
      expect(failure.status).toBe(status);
      expect(failure.body).toEqual(body);
      expect(statusLines).toEqual(lines);
      // Serializing covers the failure's own fields, such as status and body, so a request header
      // stored there would be caught.
      expect(JSON.stringify(failure)).not.toContain(token);
    },
  );

  it('hands a malformed JSON reply over as its text', async () => {
    const token = server.standIn.issueToken(1);
    server.standIn.faults.set('LoadDPAllData', { kind: 'malformed' });
    const { service } = gateway({ token });
    const reply = await service.ProcessRequest(envelope('LoadDPAllData', {}));
    // The reply counts as a success: when JSON.parse throws, readBody falls back to the text
    // instead of rejecting.
    expect(typeof reply.body).toBe('string');
  });

  it('returns raw bytes for the byte operations and posts a multipart file for the consumer upload', async () => {
    const token = server.standIn.issueToken(1);
    const { service } = gateway({ token });
    const bytes = await service.ProcessRequestForServiceBuffer(envelope('Export', {}));
    expect(bytes.body).toBeInstanceOf(Uint8Array);
    // Byte operations skip readBody, so the content arrives undecoded, byte for byte.
    expect([...bytes.body]).toEqual([0x50, 0x4b, 0x03, 0x04]);

    await service.SaveConsumer(new Blob(['a,b\n1,2\n'], { type: 'text/csv' }));
    const upload = server.standIn.recorder.last('SaveConsumer');
    expect(upload?.path).toBe('/dev-upload/api/UploadEnquiryST/BulkInserSTOrder');
    // The service sets no Content-Type for a form. The client has to add it, because only the
    // client knows the boundary it generated.
    expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload?.bodyText).toContain('name="file"');
    expect(upload?.headers.authorization).toBe(token);
  });
});

describe('joinRequests', () => {
  it('gives the replies in the order listed, plain values included', async () => {
    const token = server.standIn.issueToken(1);
    const { service } = gateway({ token });
    // Only the first request is held back, so the replies arrive in the other order.
    server.standIn.faults.set('UpdateOrderCurrentStatus', { kind: 'delay', ms: 50 }, 1);
    const arrived: string[] = [];
    // finally passes the value or failure through unchanged, so tracking records when a request
    // settles without altering what joinRequests receives.
    const track = <T>(name: string, request: Promise<T>) => request.finally(() => arrived.push(name));
    const [slow, plain, fast] = await joinRequests([
      track('slow', service.UpdateOrderCurrentStatus({ OrderNumber: 'slow' })),
      'placeholder',
      track('fast', service.UpdateOrderCurrentStatus({ OrderNumber: 'fast' })),
    ]);
    // Confirms that the replies really came back in reverse; without it the order check below
    // could pass by luck.
    expect(arrived).toEqual(['fast', 'slow']);
    expect([
      (slow.body as { OrderNumber: string }).OrderNumber,
      plain,
      (fast.body as { OrderNumber: string }).OrderNumber,
    ]).toEqual(['slow', 'placeholder', 'fast']);
  });

  it('fails with the first failure', async () => {
    const token = server.standIn.issueToken(1);
    const { service } = gateway({ token });
    server.standIn.faults.set('AddDeviceToken', { kind: 'status', status: 500 });
    // Both requests are already under way when they are joined. The failure rejects the whole
    // join, and the other request's reply is dropped, not cancelled.
    const failure = await joinRequests([
      service.ProcessRequest(envelope('LoadDPAllData', {})),
      service.ProcessRequest(envelope('AddDeviceToken', {})),
    ]).catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 500 });
  });
});
