/**
 * The two log uploads: the activity log (table LogDescription, within the sync cycle) and
 * the workflow log (table WorkFlowActivityLog, on its own timer). Each sends its whole table
 * in one request and, once the server has answered, deletes the rows it sent and no others.
 * While a table's upload is unanswered, a later upload of that table sends nothing.
 */
import type { CvRequestService } from '../gateway/cv-request-service.ts';
import { envelope } from '../gateway/envelope.ts';
import type { SqlRow } from '../platform/sql/index.ts';
import { type SyncDatabase } from './sync-database.ts';
import { createInFlight, UPLOAD_TIMEOUT_MS } from './in-flight.ts';

export interface LogUploadDeps {
  db: SyncDatabase;
  gateway: Pick<CvRequestService, 'ProcessRequest'>;
  /** The connectivity flag of the last refresh (appConnectivityStatus). */
  online: () => boolean;
  log: (line: string) => void;
  /** How long a request may stay unanswered; UPLOAD_TIMEOUT_MS unless given. */
  timeoutMs?: number;
}

export interface LogUploads {
  /** The activity-log upload; settles when its reply was handled. */
  SendLogData(): Promise<void>;
  /** The workflow-log upload; settles when its reply was handled. */
  SendWorkflowActivityData(): Promise<void>;
}

interface LogTable {
  table: 'LogDescription' | 'WorkFlowActivityLog';
  action: 'InsertApplogging' | 'InsertWorkFlowActivityLog';
  member: 'ActivityLog' | 'WorkFlowActivityLogList';
}

/**
 * Whether a successful reply acknowledges the upload: any body that is not empty, whatever it
 * holds (the server answers a JSON text such as "Success" as readily as an object). An empty
 * reply leaves the rows for the next upload, as does any error status.
 */
export function acknowledgesLogs(body: unknown): boolean {
  return body !== undefined && !(typeof body === 'string' && body.trim() === '');
}

export function createLogUploads(deps: LogUploadDeps): LogUploads {
  const { db, gateway, online, log } = deps;
  const reported = new Set<string>();
  const timeoutMs = deps.timeoutMs ?? UPLOAD_TIMEOUT_MS;
  const inFlight = createInFlight<string>();

  /** The records and ids of the rows that hold JSON; a row that does not is named once and left. */
  function recordsOf(table: string, rows: SqlRow[]): { records: unknown[]; ids: number[] } {
    const records: unknown[] = [];
    const ids: number[] = [];
    for (const row of rows) {
      const id = Number(row.id);
      try {
        records.push(JSON.parse(String(row.Description)));
        ids.push(id);
      } catch {
        const mark = `${table}:${id}`;
        if (!reported.has(mark)) log(`${table} row ${id} is not valid JSON; not sent`);
        reported.add(mark);
      }
    }
    return { records, ids };
  }

  async function upload(target: LogTable): Promise<void> {
    if (!online()) return;
    await inFlight.run(target.table, () => send(target));
  }

  async function send({ table, action, member }: LogTable): Promise<void> {
    let rows: SqlRow[];
    try {
      rows = await db.read(`SELECT id, Description FROM ${table}`);
    } catch {
      return;
    }
    const { records, ids } = recordsOf(table, rows);
    if (records.length === 0) return;
    let body: unknown;
    try {
      body = (await gateway.ProcessRequest(envelope(action, { [member]: records }), { timeoutMs })).body;
    } catch {
      return; // the rows go again with the next upload
    }
    if (!acknowledgesLogs(body)) return;
    await db
      .run((tx) => Promise.all(ids.map((id) => tx.write(`DELETE FROM ${table} WHERE id = ?`, [id]))))
      .catch(() => undefined);
  }

  return {
    SendLogData: () => upload({ table: 'LogDescription', action: 'InsertApplogging', member: 'ActivityLog' }),
    SendWorkflowActivityData: () =>
      upload({
        table: 'WorkFlowActivityLog',
        action: 'InsertWorkFlowActivityLog',
        member: 'WorkFlowActivityLogList',
      }),
  };
}
