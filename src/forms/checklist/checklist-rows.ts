/**
 * The photo checklist of a workflow stage and the rows its answers become on the order
 * record (OrderChecklistInfos): one row per order of the stop and checklist entry, each with
 * one response entry per response of the checklist entry.
 */
import { intReading, isRecord } from '../../shell/util/compare.ts';
import type { StopOrderEntry } from '../../workflow/types.ts';

export interface ChecklistResponse {
  ChecklistResponseId?: unknown;
  /** The answer: for a photographed first response, the photo (JPEG as Base64 text). */
  ResponseDetails?: unknown;
  ResponseDataType?: unknown;
  [member: string]: unknown;
}

export interface ChecklistEntry {
  ChecklistId?: unknown;
  ChecklistDescription?: unknown;
  StatusCode?: unknown;
  ChecklistResponse?: unknown;
  [member: string]: unknown;
}

export interface OrderChecklistResponse {
  ChecklistId: unknown;
  ChecklistResponseId: unknown;
  OrderChecklistId: 0;
  ResponseDetails: unknown;
  ResponseDataType: unknown;
  Latitude: '0';
  Longitude: '0';
  OrderChecklistGuid: string;
}

export interface OrderChecklistRow {
  OrderChecklistId: 0;
  ChecklistId: unknown;
  OrderId: unknown;
  IntOrderId: unknown;
  OrderNumber: unknown;
  GroupName: unknown;
  ProductId: 0;
  ProductCode: '';
  CompartmentId: 0;
  OrderMovementId: 0;
  ChecklistDescription: unknown;
  StatusCode: unknown;
  ActivityFormMappingId: 12;
  IntIsSynced: '1';
  IntIsResume: '0';
  OrderChecklistGuid: string;
  OrderChecklistResponse?: OrderChecklistResponse[];
}

/** Whether two checklist ids (or a status and a stage) are the same whole number. */
export function sameWholeNumber(a: unknown, b: unknown): boolean {
  const x = intReading(a);
  return x !== undefined && x === intReading(b);
}

/** The responses of a checklist entry; an entry without a list has none. */
export function responsesOf(entry: ChecklistEntry): ChecklistResponse[] {
  return Array.isArray(entry.ChecklistResponse)
    ? (entry.ChecklistResponse.filter(isRecord) as ChecklistResponse[])
    : [];
}

/** The checklist entries of a stage, in the order of the list: the entries themselves, not copies. */
export function checklistOfStage(checklist: unknown, stage: unknown): ChecklistEntry[] {
  if (!Array.isArray(checklist)) return [];
  return (checklist.filter(isRecord) as ChecklistEntry[]).filter((entry) =>
    sameWholeNumber(entry.StatusCode, stage),
  );
}

/** The photo of an entry's first response, '' when it has none. */
export function photoOf(entry: ChecklistEntry): string {
  const first = responsesOf(entry)[0];
  return typeof first?.ResponseDetails === 'string' ? first.ResponseDetails : '';
}

/** The rows of a save: for each order of the stop, in order, one row per checklist entry, in order. */
export function checklistRows(
  orders: readonly StopOrderEntry[],
  checklist: readonly ChecklistEntry[],
  stage: unknown,
  /** The GUID of the row of that order and entry. */
  newGuid: (order: StopOrderEntry, entry: ChecklistEntry) => string,
): OrderChecklistRow[] {
  const rows: OrderChecklistRow[] = [];
  for (const order of orders) {
    if (!isRecord(order)) continue;
    for (const entry of checklist) {
      const guid = newGuid(order, entry);
      const row: OrderChecklistRow = {
        OrderChecklistId: 0,
        ChecklistId: entry.ChecklistId,
        OrderId: order.IntOrderId,
        IntOrderId: order.IntOrderId,
        OrderNumber: order.SalesOrderNumber,
        GroupName: order.GroupName,
        ProductId: 0,
        ProductCode: '',
        CompartmentId: 0,
        OrderMovementId: 0,
        ChecklistDescription: entry.ChecklistDescription,
        StatusCode: stage,
        ActivityFormMappingId: 12,
        IntIsSynced: '1',
        IntIsResume: '0',
        OrderChecklistGuid: guid,
      };
      const responses = responsesOf(entry);
      if (responses.length > 0) {
        row.OrderChecklistResponse = responses.map((response) => ({
          ChecklistId: entry.ChecklistId,
          ChecklistResponseId: response.ChecklistResponseId,
          OrderChecklistId: 0,
          ResponseDetails: response.ResponseDetails,
          ResponseDataType: response.ResponseDataType,
          Latitude: '0',
          Longitude: '0',
          OrderChecklistGuid: guid,
        }));
      }
      rows.push(row);
    }
  }
  return rows;
}

/** Empties the answers of every response of every entry (all stages). */
export function clearChecklistAnswers(checklist: unknown): void {
  if (!Array.isArray(checklist)) return;
  for (const entry of checklist) {
    if (!isRecord(entry)) continue;
    for (const response of responsesOf(entry)) response.ResponseDetails = '';
  }
}
