/**
 * Done's look-ahead on the order confirmation: when the step that follows the current one
 * in the workflow is a server step whose rules hold for the stop's first order, the server
 * must have reached that step before the stop may be confirmed. The rules are evaluated by
 * the workflow engine's rule evaluation only.
 */
import type { AppContext } from '../../shell/context/context.ts';
import { isRecord } from '../../store/order-document.ts';
import type { WorkflowMappingEntry } from '../../workflow/types.ts';
import { sameText, wholePart } from '../stop/quantities.ts';

export type LookAhead =
  | { kind: 'confirm' }
  | { kind: 'server-check'; next: WorkflowMappingEntry }
  | { kind: 'rule-failure'; message: string };

export function lookAhead(
  context: Pick<
    AppContext,
    | 'WorkFlowStageServiceActionMappingList'
    | 'WorkFlowCode'
    | 'CurrentStageId'
    | 'SelectedOrderProcess'
    | 'RulesValidation'
  >,
): LookAhead {
  const activities = Array.isArray(context.WorkFlowStageServiceActionMappingList)
    ? context.WorkFlowStageServiceActionMappingList.filter(isRecord)
    : [];
  const workflow = activities.filter((entry) => sameText(entry.WorkFlowCode, context.WorkFlowCode));
  const current = workflow.find((entry) => sameText(entry.StageId, context.CurrentStageId));
  // Without a current step no later step can be told: the stop is confirmed.
  if (!current) return { kind: 'confirm' };
  const position = wholePart(current.SequenceNo);
  const later = workflow.filter((entry) => {
    const sequence = wholePart(entry.SequenceNo);
    return position !== undefined && sequence !== undefined && sequence > position;
  });
  const next = later[0];
  if (!next || next.Rules === undefined || next.Rules === null) return { kind: 'confirm' };
  const result = context.RulesValidation(next.Rules, context.SelectedOrderProcess?.OrderList?.[0]);
  if (!result.ok) return { kind: 'rule-failure', message: result.error.message };
  return next.IsApp === '0' && result.value !== '' ? { kind: 'server-check', next } : { kind: 'confirm' };
}

/** What the server's state reply decides: confirm, not yet, or nothing (no state to compare). */
export function serverStepReached(
  body: unknown,
  next: WorkflowMappingEntry,
): 'confirm' | 'not-yet' | 'nothing' | 'failure' {
  if (body === undefined || body === null || body === '') return 'failure';
  if (!isRecord(body) || !isRecord(body.Order)) return 'nothing';
  const list = body.Order.OrderList;
  if (list === undefined || list === null) return 'failure';
  if (!Array.isArray(list) || list.length === 0) return 'nothing';
  const first: unknown = list[0];
  const state = isRecord(first) ? wholePart(first.CurrentState) : undefined;
  return state !== undefined && state === wholePart(next.StageId) ? 'confirm' : 'not-yet';
}
