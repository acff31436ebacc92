/**
 * The application context: the one process-wide object that every screen shares.
 * Field names are the ones the screens and the server data use. What must outlive a
 * screen lives here; screens themselves keep no state between visits.
 */

import type { SqlTransaction } from '../../platform/sql/index.ts';
import type {
  FormTemplate,
  OrderWorkflowRuleEntry,
  StageCode,
  StopCard,
  StopOrderEntry,
  WorkFlowActivityLogRecord,
  WorkflowCode,
  WorkflowEntry,
  WorkflowMappingEntry,
  WorkflowOperations,
} from '../../workflow/types.ts';
import type { UserAccessInfo } from '../../store/password-verifier.ts';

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

export interface LoginCredentials {
  Username: string;
  Password: string;
}

export const Status = {
  InCollection: 100,
  Collected: 101,
  InDelivery: 102,
  Delivered: 103,
  PhotoCollection: 104,
  CollectionBegin: 105,
  ItemCollecting: 106,
  DeliveryBegin: 107,
  OrderConfirm: 108,
  PdcView: 109,
  RPMCollection: 110,
  TruckIn: 719,
  TruckOut: 720,
  TruckArrived: 725,
  DeliveryReceived: 730,
  DeliveryRejected: 740,
  CancelOrder: 980,
  RPMSecurityCheck: 10300,
  RPMOrderTruckIn: 10304,
} as const;

export const LocationType = { Brewery: 21, Warehouse: 27 } as const;

export const ActivityFormType = { Static: 2401, Dynamic: 2402 } as const;

export const PaymentTermList = { Cash: 1227, Credit: 1228 } as const;

/** An entry of the payment-term list the screens offer. */
export interface PaymentTerm {
  Id: number;
  checked: boolean;
  Name: string;
}

/** The payment terms, Cash then Credit, none chosen; the login screen sets them at every load. */
export function paymentTerms(): PaymentTerm[] {
  return [
    { Id: PaymentTermList.Cash, checked: false, Name: 'Cash' },
    { Id: PaymentTermList.Credit, checked: false, Name: 'Credit' },
  ];
}

export const OrderDocumentType = {
  PickSlip: 300,
  ReturnPOD: 301,
  SellerSign: 302,
  BuyerSign: 303,
  StampPhotoSign: 304,
  POD: 305,
  PDC: 306,
  CustomPDF: 307,
  SupplierSignPdc: 308,
  SupplierSignReturnNotice: 309,
  RecieverSignReturnNotice: 310,
  UploadPOD: 311,
  UploadReturnPOD: 312,
  UploadPDC: 313,
  ShipperSign: 314,
  DriverSign: 315,
  ConsigneeSign: 316,
  VQTSign: 317,
  SealLockPhoto: 332,
  AdminSign: 333,
  CheckerSign: 334,
  GateKeeperSign: 335,
} as const;

/**
 * The application context. Every field is declared here, with its type; screens and
 * services that install operations (the workflow engine, the data refresh, ...) add
 * them as typed members, so a misspelt field is a compile error.
 */
export interface AppContext {
  /** Session token of the last online login; memory only, never stored. */
  Token?: string;
  OrderDetailList: OrderDetailRow[];
  ResourcesList: ResourceRow[];
  ResourcesData: unknown[];
  /** Open workflow activity records, at most one per order, until the next app activity is entered. */
  PreviousWorkFlowActivity: WorkFlowActivityLogRecord[];
  CultureId: string;
  CustomerLogo: string;
  LoadControl: string;
  UpdateAppPopup: boolean;
  BackFromPartialScreen: boolean;
  loginCredentialsControl: LoginCredentials;
  /** JSON text of the server's settings list, '' when none is stored. */
  SettingJson: string;
  /** Markup of the screen entered last; undefined before the first login, '' for a screen without markup. */
  HtmlViewContent?: string;
  /** The stored markup (or other content) of a screen; installed by the shell. */
  FetchViewHtmlFromSqlite?: (screenId: string, contentType: string) => string | undefined;
  /** Texts of the current culture, by resource key. */
  resData: Record<string, string>;
  Status: typeof Status;
  LocationType: typeof LocationType;
  ActivityFormType: typeof ActivityFormType;
  PaymentTermList: PaymentTerm[];
  OrderDocumentType: typeof OrderDocumentType;
  /** True when the device was online at the last network test. */
  appConnectivityStatus: boolean;
  /** True while changed data waits for upload. */
  appSynDataPending: boolean;
  /** Takes the network reading and starts the background synchronisation (once per process). */
  TimerStart?: () => void;
  /** One synchronisation cycle at once when online, then the timer. */
  ReTimerStart?: () => void;

  // The side-menu frame: its operations (installed when the frame starts) and what they change.
  GoToHomePage?: () => void;
  APPLogout?: () => void;
  ChangeLanguage?: (cultureId: number) => void;
  /** Downloads the driver's data again and reloads the stored rows and lists. */
  ReloadDpAllData?: () => void;
  /** Currency text of the current culture (the text of res_CurrencyCode). */
  CurrencyCode?: string;
  /** The day chosen in the home screen's calendar; absent when none is chosen. */
  ManualSelectedDate?: Date | string;
  /**
   * Loads every row of a table into the context's lists, inside the given transaction;
   * settles once loaded (the user list's verifiers made). Installed by the login screen.
   */
  ExecuteSelectStatement?: (tx: SqlTransaction, tableName: string, condition: string) => Promise<void>;

  // Workflow engine: its operations (installed by the home screen on every entry; the
  // dynamic-form screen replaces LoadingWokflowMethod), its definition lists and the stop.
  RulesValidation?: WorkflowOperations['RulesValidation'];
  ChangeStatusAccordingToWorkflow?: WorkflowOperations['ChangeStatusAccordingToWorkflow'];
  LogWorkflow?: WorkflowOperations['LogWorkflow'];
  GetWokflowPreviousStatus?: WorkflowOperations['GetWokflowPreviousStatus'];
  GetWorkflowCode?: WorkflowOperations['GetWorkflowCode'];
  ValidateActivitySequence?: WorkflowOperations['ValidateActivitySequence'];
  ValidateCollectionOrDeliveryStarted?: WorkflowOperations['ValidateCollectionOrDeliveryStarted'];
  LoadingWokflowMethod?: WorkflowOperations['LoadingWokflowMethod'];
  /** The workflows; '' when the stored resource holds an empty text. */
  WorkflowList: WorkflowEntry[] | '';
  WorkFlowStageServiceActionMappingList: WorkflowMappingEntry[];
  /** Per-order rule values; '' when the resource is missing. */
  OrderWorkflowRuleJsonList: OrderWorkflowRuleEntry[] | '';
  /** Form templates of dynamic activities; '' when the resource is missing. */
  htmlContainer: FormTemplate[] | '';
  /** The workflow chosen by the last next-activity search ('' when none applied). */
  WorkFlowCode: WorkflowCode;
  /** Id of the logged-in user; absent before the first login. */
  LoginId?: string | number;
  /** The card of the stop being worked. */
  SelectedOrderProcess?: StopCard;
  /** The orders of the stop being worked, each with its SalesOrderNumber. */
  EditedOrderNumber: StopOrderEntry[];
  /** Stage of the activity being worked. */
  CurrentStageId: StageCode;
  /** Form content of the current activity ('' for a static one). */
  HtmlConatainer: string;
  TemplateFormId?: number | string;
  /** Order id of the stop's first order; 0 on the home screen, unset until it is first entered. */
  ObjectIdForLogging?: string | number;
  /** Order number of the stop's first order. */
  ViewOrderNumberInfo: string;
  /** Comma-separated start states of a collection run ('' when the setting is missing). */
  StatusCodeListForCollectionStart: string;
  /** Comma-separated start states of a delivery run ('' when the setting is missing). */
  StatusCodeListForDeliveryStart: string;

  // Login road: the operations the login screen installs, the resets of every login and
  // the lists the data load puts here.
  /** The login with the typed credentials, online or offline; installed by the login screen. */
  ValidateLogin?: () => Promise<void>;
  /** True once a login opened the home screen. */
  isAppActive: boolean;
  /** The platform whose store the update overlay names ('' until a mandatory update is found). */
  DevicePlatform: '' | 'android' | 'ios';
  /** The sign-off checks' user list; every HashedPassword is a password verifier. */
  UserAccessInfos: UserAccessInfo[];
  /** Photo-checklist questions with their responses. */
  Checklist: unknown[];
  SingleOrderCollection: boolean;
  HeaderGroupingbyRun: boolean;
  ProductInformationInfoByLocation: unknown[];
  ProductLotInfoRequired: boolean;
}

export function createAppContext(): AppContext {
  return {
    OrderDetailList: [],
    ResourcesList: [],
    ResourcesData: [],
    PreviousWorkFlowActivity: [],
    CultureId: '',
    CustomerLogo: '',
    LoadControl: '',
    UpdateAppPopup: false,
    BackFromPartialScreen: false,
    loginCredentialsControl: { Username: '', Password: '' },
    SettingJson: '',
    resData: {},
    Status,
    LocationType,
    ActivityFormType,
    PaymentTermList: paymentTerms(),
    OrderDocumentType,
    appConnectivityStatus: true,
    appSynDataPending: false,
    WorkflowList: [],
    WorkFlowStageServiceActionMappingList: [],
    OrderWorkflowRuleJsonList: '',
    htmlContainer: '',
    WorkFlowCode: '',
    EditedOrderNumber: [],
    CurrentStageId: '',
    HtmlConatainer: '',
    ViewOrderNumberInfo: '',
    StatusCodeListForCollectionStart: '',
    StatusCodeListForDeliveryStart: '',
    isAppActive: false,
    DevicePlatform: '',
    UserAccessInfos: [],
    Checklist: [],
    SingleOrderCollection: false,
    HeaderGroupingbyRun: false,
    ProductInformationInfoByLocation: [],
    ProductLotInfoRequired: true,
  };
}
