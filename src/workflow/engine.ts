/**
 * The workflow engine: which workflow applies to an order, which app activity follows the
 * current stage (and so which screen opens next), which app activity preceded it, and the
 * start tests of a run. Moving on to an activity writes its stage code as the state of
 * every order of the stop, saves them and moves the workflow activity log on.
 *
 * The operations live on the application context; callers always go through the context
 * entry, because the dynamic-form screen puts its own LoadingWokflowMethod there.
 */
import type { SqlPromiseDatabase } from '../platform/sql/index.ts';
import { findOrderRow, type OrderRepository } from '../store/order-repository.ts';
import type { AppContext } from '../shell/context/context.ts';
import { RuleEvaluationError, RulesEval, type RuleOptions } from '../shell/util/rules/index.ts';
import type { Utilities } from '../shell/util/utils.ts';
import { codeEquals, intReading, isRecord, readingAfter } from '../shell/util/compare.ts';
import type {
  EngineOutcome,
  FormTemplate,
  NextActivity,
  RuleSet,
  StageCode,
  StopOrderEntry,
  WorkFlowActivityLogRecord,
  WorkflowCode,
  WorkflowEntry,
  WorkflowMappingEntry,
  WorkflowOperations,
} from './types.ts';

export interface WorkflowEngineDeps {
  util: Pick<Utilities, 'GetCurrentdate'>;
  /** The order repository: the stop's orders are opened from their rows and saved (a new VcToken, the rows rewritten). */
  orders: Pick<OrderRepository, 'openOrder' | 'saveOrder'>;
  /** The app's database, for the workflow activity log. */
  db: Pick<SqlPromiseDatabase, 'write'>;
  /** The longest rule text evaluated (a setting of the build); longer ones fail to evaluate. */
  ruleTextMaxLength?: number;
  log: (line: string) => void;
}

/** The eight operations, plus the steps a variant of LoadingWokflowMethod is built from. */
export interface WorkflowEngine extends WorkflowOperations {
  /**
   * The next-activity search for an already chosen workflow: current activity, candidates,
   * form content, status change and log. Raises RuleEvaluationError from a candidate's rules,
   * before anything has changed.
   */
  advanceFrom(workflowCode: WorkflowCode, stageCode: StageCode, rulesRecord: unknown): NextActivity[];
  /** Whether an entry's rule set lets it apply; raises RuleEvaluationError. */
  applies(rules: RuleSet | null | undefined, record: unknown): boolean;
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** A usable workflow code: a number or a non-empty text. */
function asCode(value: unknown): WorkflowCode {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

function outcome<T>(run: () => T): EngineOutcome<T> {
  try {
    return { ok: true, value: run() };
  } catch (error) {
    if (error instanceof RuleEvaluationError) return { ok: false, error };
    throw error;
  }
}

/** The THEN text of the first rule that holds, or ''; a faulty rule stops the list. */
function validateRules(rules: RuleSet | null | undefined, record: unknown, options: RuleOptions): string {
  const list = isRecord(rules) && Array.isArray(rules.RulesList) ? rules.RulesList : [];
  for (const rule of list) {
    const text = isRecord(rule) && typeof rule.RuleText === 'string' ? rule.RuleText : '';
    const result = RulesEval(text, record, options);
    if (result !== '') return result;
  }
  return '';
}

/**
 * An entry without a rule set always applies; so does one whose Rules is null or carries no
 * RulesList. An empty RulesList never applies.
 */
export function ruleSetApplies(
  rules: RuleSet | null | undefined,
  record: unknown,
  options: RuleOptions,
): boolean {
  if (!isRecord(rules) || !Array.isArray(rules.RulesList)) return true;
  return validateRules(rules, record, options) !== '';
}

/**
 * The record's own workflow code, unless it carries none (absent or null) or "-". Any other
 * value is the workflow, the empty text included.
 */
function recordWorkflowCode(record: StopOrderEntry | undefined): WorkflowCode | undefined {
  const code = record?.WorkFlowCode;
  if (typeof code === 'number') return code;
  if (typeof code === 'string' && code !== '-') return code;
  return undefined;
}

export function createWorkflowEngine(context: AppContext, deps: WorkflowEngineDeps): WorkflowEngine {
  const { util, db, log } = deps;
  const ruleOptions: RuleOptions = { maxLength: deps.ruleTextMaxLength, log };
  const applies = (rules: RuleSet | null | undefined, record: unknown) =>
    ruleSetApplies(rules, record, ruleOptions);

  /**
   * Copies the members of the order's entries of OrderWorkflowRuleJsonList onto the rule
   * record itself (null becomes an empty record), so later rules and screens see them.
   */
  function mergeOrderRules(record: StopOrderEntry | undefined): void {
    const list = context.OrderWorkflowRuleJsonList;
    if (!isRecord(record) || !Array.isArray(list) || list.length === 0) return;
    const entries = list.filter((entry) => isRecord(entry) && codeEquals(entry.OrderId, record.IntOrderId));
    for (const entry of entries) {
      for (const [name, value] of Object.entries(entry)) {
        // defineProperty keeps a member named "__proto__" a plain data member.
        Object.defineProperty(record, name, {
          value: value === null ? {} : value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      }
    }
  }

  /** The workflow from WorkflowList alone: the only one, or the first whose rules hold. */
  function chooseFromList(record: unknown): { code: WorkflowCode; byRules: boolean } | undefined {
    const workflows = listOf<WorkflowEntry>(context.WorkflowList);
    if (workflows.length === 1) return { code: asCode(workflows[0].WorkFlowCode), byRules: false };
    const chosen = workflows.find((workflow) => applies(workflow.Rules, record));
    return chosen ? { code: asCode(chosen.WorkFlowCode), byRules: true } : undefined;
  }

  /** The app activities of the chosen workflow; none when no workflow was chosen. */
  function appActivitiesOf(code: WorkflowCode | undefined): WorkflowMappingEntry[] {
    if (code === undefined) return [];
    return listOf<WorkflowMappingEntry>(context.WorkFlowStageServiceActionMappingList).filter(
      (entry) => codeEquals(entry.WorkFlowCode, code) && codeEquals(entry.IsApp, '1'),
    );
  }

  function changeStatus(stageCode: StageCode): void {
    const orders = Array.isArray(context.EditedOrderNumber) ? context.EditedOrderNumber : [];
    for (const order of orders) {
      if (!isRecord(order)) continue;
      const row = findOrderRow(context.OrderDetailList, order.SalesOrderNumber, codeEquals);
      if (!row) continue;
      const document = deps.orders.openOrder(row);
      if (!document) {
        log(
          `workflow status change skipped order ${String(row.OrderNumber)}: stored text is no order document`,
        );
        continue;
      }
      const headers = document.AsnInfos;
      if (Array.isArray(headers)) {
        for (const header of headers) {
          if (!isRecord(header)) continue;
          header.PreviousState = header.CurrentState;
          header.CurrentState = stageCode;
          header.IntIsSynced = '1';
          header.IntIsResume = '0';
        }
      }
      try {
        void deps.orders.saveOrder(String(row.OrderNumber), document, row).written;
      } catch (error) {
        // The next save of the order writes the new state again.
        log(`workflow status save failed for order ${String(row.OrderNumber)}: ${(error as Error).message}`);
      }
    }
  }

  function logWorkflow(record: WorkFlowActivityLogRecord): void {
    const description = JSON.stringify(record);
    // A log record that cannot be stored is lost; the step goes on.
    db.write('INSERT INTO WorkFlowActivityLog (Description) VALUES (?)', [description]).catch(
      () => undefined,
    );
  }

  function openRecord(activity: WorkflowMappingEntry): WorkFlowActivityLogRecord {
    return {
      LoginId: context.LoginId,
      RoleId: '0',
      EnquiryId: '0',
      EnquiryNumber: '0',
      OrderId: context.ObjectIdForLogging ?? 0,
      OrderNumber: context.ViewOrderNumberInfo,
      WorkFlowCode: activity.WorkFlowCode,
      WorkFlowCurrentStatusCode: activity.StageId,
      WorkFlowCurrentActivityName: activity.ActivityName,
      WorkFlowPreviousStatusCode: '',
      WorkFlowPreviousActivityName: '',
      RawData: 'App',
      Username: '0',
      IsIsAutomated: '0',
      ActivityStartTime: '',
      ActivityEndTime: '',
      ProcessOutputResponse: 'App',
      CreatedBy: context.LoginId,
      CreatedDate: util.GetCurrentdate(),
    };
  }

  /** Closes and stores the open record of the stop's order; the other open records are dropped. */
  function closeOpenRecord(): void {
    const open = context.PreviousWorkFlowActivity.find(
      (record) => isRecord(record) && codeEquals(record.OrderId, context.ObjectIdForLogging),
    );
    if (!open) return;
    const now = util.GetCurrentdate();
    if (open.ActivityStartTime === '') open.ActivityStartTime = now;
    open.ActivityEndTime = now;
    logWorkflow(open);
    context.PreviousWorkFlowActivity = [];
  }

  function advanceFrom(
    code: WorkflowCode | undefined,
    stageCode: StageCode,
    rulesRecord: unknown,
  ): NextActivity[] {
    const activities = appActivitiesOf(code);
    const current = activities.find((entry) => codeEquals(intReading(entry.StageId), stageCode));
    if (!current) {
      // The stage is no app activity of this workflow: the open records are dropped unwritten.
      context.PreviousWorkFlowActivity = [];
      return [];
    }
    const position = intReading(current.SequenceNo);
    // In the server's list order, not sorted by SequenceNo.
    const candidates = activities.filter((entry) => readingAfter(intReading(entry.SequenceNo), position));
    const taken = candidates.find(
      (entry) =>
        applies(entry.Rules, rulesRecord) &&
        entry.ActivityForm !== undefined &&
        entry.ActivityForm !== null &&
        entry.ActivityForm !== '-',
    );
    if (!taken) return [];

    const next: NextActivity = { ...taken, FormConatin: '' };
    if (intReading(taken.ActivityFormType) === 2402) {
      const template = listOf<FormTemplate>(context.htmlContainer).find(
        (candidate) => typeof candidate.FormName === 'string' && candidate.FormName === taken.ActivityForm,
      );
      if (template) {
        next.FormConatin = typeof template.FormConatin === 'string' ? template.FormConatin : '';
        next.TemplateFormId = template.TemplateFormId;
      }
    }
    changeStatus(taken.StageId);
    closeOpenRecord();
    context.PreviousWorkFlowActivity.push(openRecord(taken));
    return [next];
  }

  const engine: WorkflowEngine = {
    advanceFrom,
    applies,

    RulesValidation: (rules, record) => outcome(() => validateRules(rules, record, ruleOptions)),

    ChangeStatusAccordingToWorkflow: changeStatus,

    LogWorkflow: logWorkflow,

    LoadingWokflowMethod: (stageCode, record) =>
      outcome(() => {
        context.WorkFlowCode = '';
        mergeOrderRules(record);
        const code = recordWorkflowCode(record) ?? chooseFromList(record)?.code;
        context.WorkFlowCode = code ?? '';
        return advanceFrom(code, stageCode, record);
      }),

    GetWokflowPreviousStatus: (stageCode, record) =>
      outcome(() => {
        const given = intReading(stageCode);
        context.WorkFlowCode = '';
        mergeOrderRules(record);
        const choice = chooseFromList(record);
        // With a single workflow the context's code stays empty.
        if (choice?.byRules) context.WorkFlowCode = choice.code;
        // A stage code without an integer reading leaves the result at its start value, 0.
        if (given === undefined) return 0;
        const activities = appActivitiesOf(choice?.code);
        const current = activities.find((entry) => intReading(entry.StageId) === given);
        if (!current) return given;
        const position = intReading(current.SequenceNo);
        const earlier = activities.filter((entry) => readingAfter(position, intReading(entry.SequenceNo)));
        if (earlier.length === 0) return given;
        for (let i = earlier.length - 1; i >= 0; i--) {
          if (applies(earlier[i].Rules, record)) return intReading(earlier[i].StageId) ?? 0;
        }
        return 0;
      }),

    GetWorkflowCode: (_stageCode, record) =>
      outcome(() => {
        mergeOrderRules(record);
        return chooseFromList(record)?.code ?? '';
      }),

    ValidateActivitySequence: (stageCode, _workflowCode, locationType) => {
      let list: unknown;
      if (codeEquals(locationType, 21)) list = context.StatusCodeListForCollectionStart;
      else if (codeEquals(locationType, 27)) list = context.StatusCodeListForDeliveryStart;
      else return false;
      // Cut at commas exactly: a blank after a comma stays part of the next piece.
      const pieces = (typeof list === 'string' ? list : '').split(',');
      return typeof stageCode === 'string' && pieces.includes(stageCode);
    },

    ValidateCollectionOrDeliveryStarted: (stageCode, startStageCode, workflowCode) => {
      const mapping = listOf<WorkflowMappingEntry>(context.WorkFlowStageServiceActionMappingList);
      const positionOf = (stage: unknown): number => {
        const reading = intReading(stage);
        if (reading === undefined) return 0;
        const entry = mapping.find(
          (candidate) =>
            codeEquals(candidate.WorkFlowCode, workflowCode) && intReading(candidate.StageId) === reading,
        );
        return entry ? (intReading(entry.SequenceNo) ?? Number.NaN) : 0;
      };
      return positionOf(stageCode) > positionOf(startStageCode);
    },
  };
  return engine;
}

/**
 * Puts the engine's eight operations on the application context, replacing whatever was
 * there (also a variant of LoadingWokflowMethod). The start-up does it once, and the home
 * screen again on every entry.
 */
export function installWorkflowEngine(context: AppContext, engine: WorkflowOperations): void {
  context.RulesValidation = engine.RulesValidation;
  context.ChangeStatusAccordingToWorkflow = engine.ChangeStatusAccordingToWorkflow;
  context.LogWorkflow = engine.LogWorkflow;
  context.GetWokflowPreviousStatus = engine.GetWokflowPreviousStatus;
  context.GetWorkflowCode = engine.GetWorkflowCode;
  context.ValidateActivitySequence = engine.ValidateActivitySequence;
  context.ValidateCollectionOrDeliveryStarted = engine.ValidateCollectionOrDeliveryStarted;
  context.LoadingWokflowMethod = engine.LoadingWokflowMethod;
}
