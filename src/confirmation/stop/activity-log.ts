/**
 * Error rows of the confirmation screens in table LogDescription, which the sync uploads.
 * A row that describes a request or its reply is built from an allow-list: the status, the
 * status text, the reply body and the request's method, address and body. A request header
 * (the session token above all) never goes into a row.
 */
import { joinAddress, type ServerAddresses } from '../../gateway/addresses.ts';
import {
  OPERATIONS,
  RequestFailure,
  type GatewayReply,
  type OperationName,
} from '../../gateway/cv-request-service.ts';
import type { Utilities } from '../../shell/util/utils.ts';
import { writeActivityLog, type ActivityLogDatabase } from '../../store/activity-log.ts';

export interface ErrorLogDeps {
  db: ActivityLogDatabase;
  util: Pick<Utilities, 'GetCurrentdate'>;
  /** The user and the order the rows are about, read when a row is written. */
  who: () => { UserId?: string | number; ObjectId?: string | number };
}

/** Writes one row; a failed write is ignored (the step it describes goes on). */
export function InsertLogOnRPMError(
  deps: ErrorLogDeps,
  objectType: string,
  functionCall: string,
  description: string,
): Promise<void> {
  const { UserId, ObjectId } = deps.who();
  return writeActivityLog(deps.db, {
    UserId,
    ObjectId,
    ObjectType: objectType,
    LogDescription: description,
    FunctionCall: functionCall,
    LogDate: deps.util.GetCurrentdate(),
  }).catch(() => undefined);
}

/** The request a row may describe: method, address and the body sent. */
export interface LoggedRequest {
  method: 'POST';
  url: string | undefined;
  data: unknown;
}

export function requestOf(
  addresses: ServerAddresses,
  operation: OperationName,
  body: unknown,
): LoggedRequest {
  const spec = OPERATIONS[operation];
  const base = spec.target === 'primary' ? addresses.localbaseUrl : addresses.GetAPIURL;
  return { method: 'POST', url: joinAddress(base, spec.path), data: body };
}

/**
 * Whether an error is the gateway's failed request. Screen logic delivered by the server
 * carries its own copy of the gateway's classes, so the test goes by the error's shape.
 */
export function isRequestFailure(error: unknown): error is RequestFailure {
  return error instanceof Error && error.name === 'RequestFailure' && 'status' in error && 'body' in error;
}

/** The JSON text of a reply or a failed request, from the allow-list only. */
export function exchangeText(
  outcome: GatewayReply | RequestFailure | undefined,
  request: LoggedRequest,
  statusText?: string,
): string {
  const status = outcome?.status;
  const text = isRequestFailure(outcome) ? outcome.statusText : statusText;
  return JSON.stringify({
    status: status ?? -1,
    statusText: text ?? '',
    data: outcome?.body ?? null,
    config: { method: request.method, url: request.url ?? '', data: request.data },
  });
}

/** A failure's own message, for the rows and popups that show it. */
export function messageOf(error: unknown): string {
  if (isRequestFailure(error)) return '';
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}
