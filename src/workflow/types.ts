/**
 * Records of the workflow definitions, of the stop being worked and of the workflow
 * activity log, as the server sends them and the engine reads them.
 */
import type { RuleEvaluationError } from '../shell/util/rules/index.ts';

/** A workflow code; the server sends it as a text, but numbers occur. */
export type WorkflowCode = string | number;

/** A stage code in the number space of the Status codes, held as a number or as a text. */
export type StageCode = number | string;

export interface Rule {
  RuleText: string;
}

/** Rule set of a workflow or an activity: it holds when one of its rules gives a non-empty text. */
export interface RuleSet {
  RulesList?: Rule[] | null;
}

/** An entry of WorkflowList. */
export interface WorkflowEntry {
  WorkFlowCode: WorkflowCode;
  Rules?: RuleSet | null;
}

/** An entry of WorkFlowStageServiceActionMappingList: one activity of one workflow. */
export interface WorkflowMappingEntry {
  WorkFlowCode: WorkflowCode;
  StageId: StageCode;
  /** Position within the workflow, a whole number possibly held as text. */
  SequenceNo: number | string;
  /** "1" (or the number 1) for an activity done in the app. */
  IsApp: string | number;
  Rules?: RuleSet | null;
  /** Name of the activity's form; "-" or absent: the activity has no screen. */
  ActivityForm?: string | null;
  /** ActivityFormType code: 2401 static screen, 2402 server form template. */
  ActivityFormType?: number | string;
  /** The screen after "app.", e.g. "OrderConfirmation". */
  ActivityFormURL?: string;
  ActivityName?: string;
  TemplateFormId?: number | string;
}

/** The engine's answer for the next activity: the mapping entry with its form content. */
export interface NextActivity extends WorkflowMappingEntry {
  FormConatin: string;
}

/** An entry of OrderWorkflowRuleJsonList: members copied onto the rule record of that order. */
export interface OrderWorkflowRuleEntry {
  OrderId: string | number;
  [member: string]: unknown;
}

/** A form template of a dynamic activity (the htmlContainer list). */
export interface FormTemplate {
  FormName: string;
  FormConatin: string;
  TemplateFormId?: number | string;
}

export interface ProductCodeEntry {
  ProductCode: unknown;
  ItemType: unknown;
}

/**
 * One order of a stop card, and the rule record of the workflow engine. The per-order rule
 * merge writes further members onto it, and rules may read any of them by path.
 */
export interface StopOrderEntry {
  SalesOrderNumber: string;
  IntOrderId: string | number | null;
  ProductCodeList?: ProductCodeEntry[];
  Location?: unknown;
  GroupName?: unknown;
  ShipToName?: unknown;
  ShipToCode?: unknown;
  BayCode?: unknown;
  OrderDocumentList?: unknown[];
  /** The movement's workflow code; absent when the server sends none, "-" for none. */
  WorkFlowCode?: unknown;
  TruckInDeatilsId?: unknown;
  /** The order's state when the card was built; it does not follow later steps. */
  CurrentState?: unknown;
  IsAudit?: unknown;
  [member: string]: unknown;
}

/** A home-screen card of one open stop, as far as the step screens read it. */
export interface StopCard {
  /** "21" collection, "27" delivery. */
  LocationType?: string;
  WorkFlowCode?: unknown;
  OrderList: StopOrderEntry[];
  [field: string]: unknown;
}

/** One workflow activity entered; members in the order the server expects them. */
export interface WorkFlowActivityLogRecord {
  LoginId: string | number | undefined;
  RoleId: '0';
  EnquiryId: '0';
  EnquiryNumber: '0';
  OrderId: string | number;
  OrderNumber: string;
  WorkFlowCode: WorkflowCode;
  WorkFlowCurrentStatusCode: StageCode;
  WorkFlowCurrentActivityName: string | undefined;
  WorkFlowPreviousStatusCode: '';
  WorkFlowPreviousActivityName: '';
  RawData: 'App';
  Username: '0';
  IsIsAutomated: '0';
  ActivityStartTime: string;
  ActivityEndTime: string;
  ProcessOutputResponse: 'App';
  CreatedBy: string | number | undefined;
  CreatedDate: string;
}

/**
 * What an engine operation gives its caller: its value, or the rule evaluation error that
 * stopped it. A stopped operation has changed no order and no log record; the screen stays.
 */
export type EngineOutcome<T> = { ok: true; value: T } | { ok: false; error: RuleEvaluationError };

/** The operations the workflow engine installs on the application context. */
export interface WorkflowOperations {
  /** The THEN text of the first rule of the set that holds for the record, or ''. */
  RulesValidation(rules: RuleSet | null | undefined, record?: unknown): EngineOutcome<string>;
  /** Every order of EditedOrderNumber takes the stage code as its state and is saved. */
  ChangeStatusAccordingToWorkflow(stageCode: StageCode): void;
  /** Stores the record in table WorkFlowActivityLog; failures are ignored. */
  LogWorkflow(record: WorkFlowActivityLogRecord): void;
  /** Stage code of the app activity before the given stage, the given stage itself, or 0. */
  GetWokflowPreviousStatus(stageCode: StageCode, record: StopOrderEntry | undefined): EngineOutcome<number>;
  /** The workflow code that applies to the order, or ''. The stage code is not used. */
  GetWorkflowCode(
    stageCode: StageCode | undefined,
    record: StopOrderEntry | undefined,
  ): EngineOutcome<WorkflowCode>;
  /** True when a run of that location type (21 or 27) may start from that state. */
  ValidateActivitySequence(stageCode: unknown, workflowCode: unknown, locationType: number | string): boolean;
  /** True when the stage lies after the start stage in the workflow. */
  ValidateCollectionOrDeliveryStarted(
    stageCode: unknown,
    startStageCode: unknown,
    workflowCode: unknown,
  ): boolean;
  /**
   * The next app activity after the stage, in a list of one, or the empty list. With an
   * entry, the stop's orders have moved to its stage and the activity log has moved on.
   */
  LoadingWokflowMethod(
    stageCode: StageCode,
    record: StopOrderEntry | undefined,
  ): EngineOutcome<NextActivity[]>;
}
