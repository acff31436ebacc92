/**
 * The driver's day as the store loads it into the application context: the rows read and
 * the lists parsed from them. The context's day (shell/context/) is this day with the shapes
 * its screens read, so the context is handed to the load as it is.
 */
import type { Download } from './order-document.ts';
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
 * The stored day. The workflow lists and the form templates are stored JSON that the store
 * does not read: the context gives them their shapes.
 */
export interface StoredDay {
  OrderDetailList: OrderDetailRow[];
  ResourcesList: ResourceRow[];
  /** Every row of the stored text list (ResourceList). */
  ResourcesData: unknown[];
  /** JSON text of the server's settings list, '' when none is stored. */
  SettingJson: string;
  /** The sign-off checks' user list; every HashedPassword is a password verifier. */
  UserAccessInfos: UserAccessInfo[];
  /** Photo-checklist questions with their responses. */
  Checklist: unknown[];
  WorkflowList: unknown;
  WorkFlowStageServiceActionMappingList: unknown;
  OrderWorkflowRuleJsonList: unknown;
  htmlContainer: unknown;
}

/** What a load of the stored day fills: the day, and the texts of the culture shown. */
export interface DayLoad extends StoredDay {
  resData: Record<string, string>;
  CurrencyCode?: string;
}

/**
 * A data object that holds none of the lists of a driver's day (`{}`, say) is no day: stored,
 * it would open an empty day and delete the synced orders. One list, even an empty one, is.
 */
export function holdsDayLists(data: Download): boolean {
  return Object.values(data).some((value) => Array.isArray(value));
}
