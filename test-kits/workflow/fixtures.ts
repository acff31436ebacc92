/**
 * Worked workflow definitions and a stop of three orders, for the engine's tests.
 *
 * WF-STD, a collection with an audit step for audited orders:
 *   seq 1  stage 100   app   no screen             In collection
 *   seq 2  stage "105" app   ProductList (static)  Collect products
 *   seq 3  stage 719   gate  (outside the app)     Truck in
 *   seq 4  stage 106   app   AuditChecklist (form) Audit checklist   only when IsAudit is "1"
 *   seq 5  stage 104   app   no screen             Photo review
 *   seq 6  stage 108   app   OrderConfirmation     Confirm order
 *   seq 7  stage 101   app   CheckerSignOff        Checker sign-off
 *
 * WF-KEG, chosen when the order's rule values say OrderType "KEG":
 *   seq 1  stage 100   app   no screen             In collection
 *   seq 2  stage 110   app   KegCount (form)       Keg count
 *   seq 3  stage 101   app   KegSeal (form, no template) Keg seal
 */
import type { AppContext, OrderDetailRow } from '../../src/shell/context/context.ts';
import type {
  FormTemplate,
  StopOrderEntry,
  WorkflowEntry,
  WorkflowMappingEntry,
} from '../../src/workflow/types.ts';

export const STD = 'WF-STD';
export const KEG = 'WF-KEG';

export const AUDIT_RULE = "IF '{IsAudit}' == '1' THEN 1";

export function workflowList(): WorkflowEntry[] {
  return [
    { WorkFlowCode: KEG, Rules: { RulesList: [{ RuleText: "IF '{OrderType}' == 'KEG' THEN 1" }] } },
    { WorkFlowCode: STD },
  ];
}

function activity(
  WorkFlowCode: string,
  StageId: number | string,
  SequenceNo: number | string,
  IsApp: string | number,
  ActivityForm: string,
  ActivityFormType: number,
  ActivityFormURL: string,
  ActivityName: string,
  RuleText?: string,
): WorkflowMappingEntry {
  const entry: WorkflowMappingEntry = {
    WorkFlowCode,
    StageId,
    SequenceNo,
    IsApp,
    ActivityForm,
    ActivityFormType,
    ActivityFormURL,
    ActivityName,
  };
  if (RuleText !== undefined) entry.Rules = { RulesList: [{ RuleText }] };
  return entry;
}

export function mappingList(): WorkflowMappingEntry[] {
  return [
    activity(STD, 100, 1, '1', '-', 2401, '', 'In collection'),
    activity(STD, '105', '2', '1', 'ProductList', 2401, 'ProductList', 'Collect products'),
    activity(STD, 719, 3, '0', 'GateCheck', 2401, 'GateCheck', 'Truck in'),
    activity(STD, 106, 4, '1', 'AuditChecklist', 2402, 'DynamicForm', 'Audit checklist', AUDIT_RULE),
    activity(STD, 104, 5, '1', '-', 2401, '', 'Photo review'),
    activity(STD, 108, 6, 1, 'OrderConfirmation', 2401, 'OrderConfirmation', 'Confirm order'),
    activity(STD, 101, 7, '1', 'CheckerSignOff', 2401, 'CheckerSignOff', 'Checker sign-off'),
    activity(KEG, 100, 1, '1', '-', 2401, '', 'In collection'),
    activity(KEG, 110, 2, '1', 'KegCount', 2402, 'DynamicForm', 'Keg count'),
    activity(KEG, 101, 3, '1', 'KegSeal', 2402, 'DynamicForm', 'Keg seal'),
  ];
}

export function templates(): FormTemplate[] {
  return [
    { FormName: 'AuditChecklist', FormConatin: '{"components":[{"key":"seal"}]}', TemplateFormId: 41 },
    { FormName: 'KegCount', FormConatin: '<div>kegs</div>', TemplateFormId: 42 },
    { FormName: 'KegCount', FormConatin: '<div>second</div>', TemplateFormId: 43 },
  ];
}

/** An order row whose document has two headers and a movement, at the given state. */
export function orderRow(orderNumber: string, orderId: number, state: number | string): OrderDetailRow {
  const document = {
    AsnInfos: [
      { OrderNumber: orderNumber, CurrentState: state, PreviousState: 0, IntIsSynced: '0', IntIsResume: '1' },
      {
        OrderNumber: `${orderNumber}-B`,
        CurrentState: state,
        PreviousState: 0,
        IntIsSynced: '0',
        IntIsResume: '1',
      },
    ],
    OrderMovementInfos: [{ OrderNumber: orderNumber, VcLocationType: '21', IntIsSynced: '0' }],
    VcToken: 'TOKEN-0',
    IsPendingSynced: '0',
  };
  return {
    OrderId: String(orderId),
    OrderNumber: orderNumber,
    OrderJsonContent: JSON.stringify(document, null, 2),
  };
}

export function orderEntry(
  orderNumber: string,
  orderId: number,
  extra: Partial<StopOrderEntry> = {},
): StopOrderEntry {
  return {
    SalesOrderNumber: orderNumber,
    IntOrderId: orderId,
    ProductCodeList: [{ ProductCode: 'P1', ItemType: 1 }],
    ShipToName: 'Depot North',
    ShipToCode: 'D-7',
    CurrentState: 100,
    IsAudit: '0',
    ...extra,
  };
}

/**
 * Puts the definitions and a collection stop of three orders (SO-1, SO-2, SO-3 with ids
 * 501 to 503, all at state 100) into the context, as the home screen leaves it at a start.
 */
export function setUpStop(context: AppContext, first: Partial<StopOrderEntry> = {}): StopOrderEntry[] {
  context.WorkflowList = workflowList();
  context.WorkFlowStageServiceActionMappingList = mappingList();
  context.htmlContainer = templates();
  context.OrderDetailList = [
    orderRow('SO-1', 501, 100),
    orderRow('SO-2', 502, 100),
    orderRow('SO-3', 503, 100),
  ];
  const orders = [orderEntry('SO-1', 501, first), orderEntry('SO-2', 502), orderEntry('SO-3', 503)];
  context.EditedOrderNumber = orders;
  context.SelectedOrderProcess = { LocationType: '21', OrderList: orders };
  context.ObjectIdForLogging = 501;
  context.ViewOrderNumberInfo = 'SO-1';
  context.LoginId = 77;
  context.CurrentStageId = 100;
  return orders;
}
