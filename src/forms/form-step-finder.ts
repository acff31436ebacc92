/**
 * The step finder the dynamic-form screen puts on the context in place of the workflow
 * engine's LoadingWokflowMethod. It answers every step screen until the home screen is
 * entered again. It searches and moves on like the engine's (current activity, candidates
 * in list order, form content, status change, activity log), but chooses the workflow its
 * own way: the only one, else the last in WorkflowList whose rules hold (or that has none).
 * It never looks at the order's own workflow code, copies no per-order rule data onto the
 * record, leaves the context's WorkFlowCode as it was, and compares stages as whole numbers.
 */
import type { AppContext } from '../shell/context/context.ts';
import { intReading, isRecord } from '../shell/util/compare.ts';
import { RuleEvaluationError } from '../shell/util/rules/index.ts';
import type { WorkflowEngine } from '../workflow/engine.ts';
import type { WorkflowCode, WorkflowEntry, WorkflowOperations } from '../workflow/types.ts';

type StepFinder = WorkflowOperations['LoadingWokflowMethod'];

/** The workflow of the variant: the only one, else the last whose rules hold for the record; '' for none. */
export function formWorkflowCode(
  workflowList: unknown,
  record: unknown,
  applies: WorkflowEngine['applies'],
): WorkflowCode {
  const workflows = (Array.isArray(workflowList)
    ? workflowList.filter(isRecord)
    : []) as unknown as WorkflowEntry[];
  const codeOf = (workflow: WorkflowEntry): WorkflowCode =>
    typeof workflow.WorkFlowCode === 'number' || typeof workflow.WorkFlowCode === 'string'
      ? workflow.WorkFlowCode
      : '';
  if (workflows.length === 1) return codeOf(workflows[0]);
  let chosen: WorkflowCode = '';
  for (const workflow of workflows) if (applies(workflow.Rules, record)) chosen = codeOf(workflow);
  return chosen;
}

export function createFormStepFinder(
  context: AppContext,
  engine: Pick<WorkflowEngine, 'advanceFrom' | 'applies'>,
): StepFinder {
  return (stageCode, record) => {
    try {
      const code = formWorkflowCode(context.WorkflowList, record, engine.applies);
      // A stage without a whole-number reading is no activity of any workflow.
      const stage = intReading(stageCode) ?? Number.NaN;
      return { ok: true, value: engine.advanceFrom(code, stage, record) };
    } catch (error) {
      if (error instanceof RuleEvaluationError) return { ok: false, error };
      throw error;
    }
  };
}
