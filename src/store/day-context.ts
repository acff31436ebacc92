/**
 * What the store knows of the application context: the rows of the stored day as the
 * context holds them, and the fields a load of the stored day fills. The context (in
 * shell/context/) declares the same fields with the shapes its screens read, so it can be
 * handed to the store as it is.
 */
import type { UserAccessInfo } from './password-verifier.ts';

/** A row of the OrderDetail table as read (every column). */
export interface OrderDetailRow {
  id?: number;
  OrderId: string | null;
  OrderNumber: string | null;
  DeliveryGroupNumber?: string | null;
  CollectionGroupNumber?: string | null;
  CollectionPlanNumber?: string | null;
  DeliveryPlanNumber?: string | null;
  OrderJsonContent: string | null;
  IsCompleted?: string | null;
  ModifiedDate?: string | null;
  [column: string]: string | number | null | undefined;
}

/** A row of the Resources table: one named JSON text. */
export interface ResourceRow {
  id?: number;
  fileType: string;
  fileContent: string;
}

/**
 * The fields of the application context that a load of the stored day fills. The workflow
 * lists and the form templates are stored JSON the store does not read: the context gives
 * them their shapes.
 */
export interface DayContext {
  OrderDetailList: OrderDetailRow[];
  ResourcesList: ResourceRow[];
  ResourcesData: unknown[];
  SettingJson: string;
  UserAccessInfos: UserAccessInfo[];
  Checklist: unknown[];
  WorkflowList: unknown;
  WorkFlowStageServiceActionMappingList: unknown;
  OrderWorkflowRuleJsonList: unknown;
  htmlContainer: unknown;
  resData: Record<string, string>;
  CurrencyCode?: string;
}
