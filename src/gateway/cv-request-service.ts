/**
 * The app's one client of the server's request interfaces. It adds the session token,
 * posts the caller's object as JSON and hands the reply back; it builds no bodies and
 * reads no replies. Each call returns the pending request at once.
 */
import type { HttpClient, HttpResponse } from '../platform/http/index.ts';
import { readReplyInParts, type ReplyParts } from '../shell/util/json-parts.ts';
import { joinAddress, type ServerAddresses } from './addresses.ts';

export type ReplyBody = unknown;

export interface GatewayReply<Body = ReplyBody> {
  status: number;
  /** Parsed JSON when the body is JSON, otherwise its text; raw bytes for the byte operations. */
  body: Body;
}

/** A request that got no 2xx reply. Holds the status and body, never the request's headers. */
export class RequestFailure extends Error {
  readonly status: number | undefined;
  readonly body: ReplyBody;
  /** The reply's reason phrase, when the client reported one. */
  readonly statusText: string | undefined;
  constructor(status: number | undefined, body: ReplyBody, statusText?: string) {
    super(status === undefined ? 'no reply' : `status ${status}`);
    this.name = 'RequestFailure';
    this.status = status;
    this.body = body;
    this.statusText = statusText;
  }
}

type Target = 'primary' | 'secondary' | 'saveConsumer';

interface OperationSpec {
  target: Target;
  path: string;
  /** The service itself writes the failed status to the console before the caller hears of it. */
  logsStatus: boolean;
  bytes?: boolean;
  multipart?: boolean;
}

const primary = (path: string, extra: Partial<OperationSpec> = {}): OperationSpec => ({
  target: 'primary',
  path,
  logsStatus: false,
  ...extra,
});
const secondary = (path: string): OperationSpec => ({ target: 'secondary', path, logsStatus: true });

/** Every operation of the service, in the service's order. */
export const OPERATIONS = {
  ProcessRequest: primary('/api/cvRequest/ProcessRequest'),
  ProcessRequestForServiceBuffer: primary('/api/cvRequest/ProcessRequestForBuffer', { bytes: true }),
  ProcessRequestForServiceBufferExcelExport: primary('/api/cvRequest/ProcessRequestForExcelExport', {
    bytes: true,
  }),
  SaveConsumer: {
    target: 'saveConsumer',
    path: '/api/UploadEnquiryST/BulkInserSTOrder',
    logsStatus: false,
    multipart: true,
  },
  LogOut: primary('/api/cvRequest/LogOut', { logsStatus: true }),
  UpDateOrderFromDeliveryApp: secondary('/DeliveryApp/UpDateOrderFromDeliveryApp'),
  OrderProductFromDeliveryApp: secondary('/DeliveryApp/OrderProductFromDeliveryApp'),
  OrderMovementFromDeliveryApp: secondary('/DeliveryApp/OrderMovementFromDeliveryApp'),
  OrderProductMovementFromDeliveryApp: secondary('/DeliveryApp/OrderProductMovementFromDeliveryApp'),
  LastSyncRecordFromDeliveryApp: secondary('/DeliveryApp/LastSyncRecordFromDeliveryApp'),
  UpdateOrderDocumentFromDeliveryApp: secondary('/DeliveryApp/UpdateOrderDocumentFromDeliveryApp'),
  AllJsonFromDeliveryApp: secondary('/DeliveryApp/AllJsonFromDeliveryApp'),
  GetDocumentData: secondary('/DeliveryApp/GetDocumentData'),
  RPMOrderByRelatedOrderNumber: secondary('/RPMOrder/RPMOrderByRelatedOrderNumber'),
  SaveOrderDocument: secondary('/Order/SaveDocument'),
  SaveNotes: secondary('/Order/SaveNotes'),
  UpdateOrderCurrentStatus: secondary('/Order/UpdateOrderCurrentStatus'),
  ResetRPMOrder: secondary('/Order/ResetRPMOrder'),
} as const satisfies Record<string, OperationSpec>;

export type OperationName = keyof typeof OPERATIONS;

type JsonOperation = Exclude<
  OperationName,
  'SaveConsumer' | 'ProcessRequestForServiceBuffer' | 'ProcessRequestForServiceBufferExcelExport'
>;

/** Options of one request. */
export interface RequestOptions {
  /** Time-out in ms; a request that gets no reply by then fails like one without a reply. */
  timeoutMs?: number;
  /**
   * The successful reply's body as its bytes, for a caller that reads a large reply itself
   * (`readLargeReply`); a failed one still carries its body read as usual.
   */
  bytes?: boolean;
}

export type CvRequestService = {
  [Name in JsonOperation]: (argument: object, options?: RequestOptions) => Promise<GatewayReply>;
} & {
  ProcessRequestForServiceBuffer(argument: object): Promise<GatewayReply<Uint8Array>>;
  ProcessRequestForServiceBufferExcelExport(argument: object): Promise<GatewayReply<Uint8Array>>;
  /** Uploads one file as the form part "file". */
  SaveConsumer(file: Blob): Promise<GatewayReply>;
};

export interface CvRequestServiceDeps {
  http: HttpClient;
  addresses: ServerAddresses;
  /** The session token at the moment a request is built; undefined while none is held. */
  token: () => string | undefined;
  /** Development address of the bulk consumer upload (a build setting). */
  saveConsumerUrl: string;
  /** Where a failed status is logged: its line is the status number and nothing else. */
  log: (line: string) => void;
}

/** A reply body as the caller reads it: JSON when it parses, otherwise the text ('' when empty). */
export function readBody(reply: HttpResponse): ReplyBody {
  const text = new TextDecoder().decode(reply.body);
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * A reply asked for as bytes, read in parts so that a big one never holds the page for long
 * (see readReplyInParts); a body already read is taken as it is.
 */
export function readLargeReply(body: ReplyBody): Promise<ReplyParts> {
  if (body instanceof Uint8Array) return readReplyInParts(body);
  return Promise.resolve({ body, memberTexts: new Map() });
}

/**
 * One POST with the session token as the raw Authorization header (none while no token is
 * held) and a JSON body, or a multipart form whose boundary the client sets. A reply from 200
 * to 299 gives its body; any other status, no reply or no usable address rejects with a
 * RequestFailure holding only the status and the body.
 */
export async function postWithToken(
  http: HttpClient,
  url: string | undefined,
  token: string | undefined,
  body: string | FormData | undefined,
  bytes = false,
  options: RequestOptions = {},
): Promise<GatewayReply> {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = token;
  if (typeof body === 'string') headers['Content-Type'] = 'application/json; charset=utf-8';
  let reply: HttpResponse | undefined;
  if (url !== undefined) {
    try {
      reply = await http.send({ method: 'POST', url, headers, body, timeoutMs: options.timeoutMs });
    } catch {
      reply = undefined;
    }
  }
  if (reply && reply.status >= 200 && reply.status <= 299) {
    return { status: reply.status, body: bytes ? reply.body : readBody(reply) };
  }
  throw new RequestFailure(reply?.status, reply ? readBody(reply) : undefined, reply?.statusText);
}

export function createCvRequestService(deps: CvRequestServiceDeps): CvRequestService {
  const baseOf = (target: Target): string | undefined => {
    switch (target) {
      case 'primary':
        return deps.addresses.localbaseUrl;
      case 'secondary':
        return deps.addresses.GetAPIURL;
      case 'saveConsumer':
        return deps.saveConsumerUrl;
    }
  };

  async function send(
    spec: OperationSpec,
    body: string | FormData,
    options?: RequestOptions,
  ): Promise<GatewayReply> {
    const url = joinAddress(baseOf(spec.target), spec.path);
    try {
      return await postWithToken(
        deps.http,
        url,
        deps.token(),
        body,
        spec.bytes === true || options?.bytes === true,
        options,
      );
    } catch (error) {
      if (spec.logsStatus && error instanceof RequestFailure) deps.log(String(error.status ?? 0));
      throw error;
    }
  }

  const service: Record<
    string,
    (argument: never, options?: RequestOptions) => Promise<GatewayReply<unknown>>
  > = {};
  for (const [name, spec] of Object.entries(OPERATIONS) as [OperationName, OperationSpec][]) {
    service[name] = spec.multipart
      ? (file: Blob) => {
          const form = new FormData();
          form.append('file', file);
          return send(spec, form);
        }
      : (argument: object, options?: RequestOptions) => send(spec, JSON.stringify(argument), options);
  }
  return service as unknown as CvRequestService;
}

/**
 * Waits for several requests: the replies in the order listed, or the first failure.
 * A plain value stands for a request that already succeeded with that value.
 */
export function joinRequests<T extends readonly unknown[]>(
  requests: T,
): Promise<{ -readonly [K in keyof T]: Awaited<T[K]> }> {
  return Promise.all(requests);
}
