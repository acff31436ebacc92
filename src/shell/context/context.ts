/**
 * The application context: the one process-wide object that every screen shares. Member
 * names are the ones the screens, the server's data and the workflow definitions use. What
 * must outlive a screen lives here; screens themselves keep no state between visits.
 *
 * It is made of three parts by lifetime, each an object of its own (reactive with the
 * reactivity the start hands over) with its starting values declared in one place below:
 * - the session: what no screen resets, kept for as long as the app runs; each member is
 *   replaced by what sets it (the login, the load of the stored day, the home screen's
 *   settings, a stop that starts, the form screens);
 * - the day: what every entry of the login screen starts afresh;
 * - the stop: what every entry of the home screen clears of the last stop.
 * A reset gives every member of its part its starting value and touches no other part, so
 * a member added to a part is reset with it. The context itself is one view over the three
 * (parts-view.ts) that keeps every member's name. The app's operations are not here: they are built once at
 * start and reach the screens as services; only the workflow engine's eight operations live
 * here, because the dynamic-form screen replaces one of them until the home screen is
 * entered again.
 */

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
import type { StoredDay } from '../../store/stored-day.ts';
import { createPartsView, startAfresh, type Reactivity, type StartingValues } from './parts-view.ts';

export type { OrderDetailRow, ResourceRow } from '../../store/stored-day.ts';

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

/** Texts that stand for an absent list in the stored day (an empty stored text stays one). */
export type ListOrEmptyText<T> = T[] | '';

/** The list a field holds, or none for its empty-text marker. */
export function listOf<T>(value: ListOrEmptyText<T> | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

/** A return inquiry as the server's return-inquiry lookup lists it; held in memory only. */
export interface RPMOrderEntry {
  OrderId?: unknown;
  OrderNumber?: unknown;
  CurrentState?: unknown;
  /** "1" for an ad hoc inquiry. */
  IsAdhoc?: unknown;
  ProductInfo?: {
    ProductCode?: unknown;
    ProductName?: unknown;
    ProductQuantity?: unknown;
    ItemType?: unknown;
  }[];
  TruckInDeatilsId?: unknown;
  [field: string]: unknown;
}

/** A lot of a product left on the truck, as the truck-stock screens show it. */
export interface TruckStockLot {
  ProductCode?: unknown;
  LotNumber?: unknown;
  CollectedQuantity?: unknown;
  /** The lot's quantity still on the truck; absent when nothing was handed over from it. */
  PendingQuantity?: number;
  /** What the driver enters for the lot on the truck-stock screen (the field's text or number). */
  UsedQuantity?: unknown;
  [member: string]: unknown;
}

/** One product left on the truck by the completed orders of the stop's delivery group. */
export interface TruckStockEntry {
  ProductCode: unknown;
  ProductName: unknown;
  ItemType: unknown;
  UnitPrice: unknown;
  TaxAmount: unknown;
  PlannedQuantity: number;
  ActualQuantity: number;
  /** PlannedQuantity less ActualQuantity: what is still on the truck. */
  RemainingQuantity: number;
  LotNumberInfo: TruckStockLot[];
  /** The lot number of the product movements the entry was summed from (the unload screen's entries). */
  OMLotNumber?: unknown;
}

/** The login's session: token, user, texts, sync flags and the markup shown. */
export interface LoginSession {
  /** Session token of the last online login; memory only, never stored, kept at logout. */
  Token?: string;
  /** Id of the logged-in user; absent before the first login. */
  LoginId?: string | number;
  /** Texts of the current culture, by resource key. */
  resData: Record<string, string>;
  /** Currency text of the current culture (the text of res_CurrencyCode). */
  CurrencyCode?: string;
  /**
   * The app-active flag: true from start and set again at every login. While it is false
   * (a paused app) the network test answers online without looking and the sync cycle runs
   * its paused branch; no event of the running app sets it false.
   */
  isAppActive: boolean;
  /** The platform whose store the update overlay names ('' until a mandatory update is found). */
  DevicePlatform: '' | 'android' | 'ios';
  /** True when the device was online at the last network test. */
  appConnectivityStatus: boolean;
  /** True while changed data waits for upload. */
  appSynDataPending: boolean;
  /** Markup of the screen entered last; undefined before the first login, '' for a screen without markup. */
  HtmlViewContent?: string;
}

/** The lists a load of the stored day replaces (its rows are the day's, below). */
export interface LoadedDay extends Omit<StoredDay, 'OrderDetailList' | 'ResourcesList' | 'ResourcesData'> {
  /** The workflows; '' when the stored row holds an empty text or is missing. */
  WorkflowList: ListOrEmptyText<WorkflowEntry>;
  /** The activities of the workflows; '' when the stored row holds an empty text or is missing. */
  WorkFlowStageServiceActionMappingList: ListOrEmptyText<WorkflowMappingEntry>;
  /** Per-order rule values; '' when the row is missing. */
  OrderWorkflowRuleJsonList: ListOrEmptyText<OrderWorkflowRuleEntry>;
  /** Form templates of dynamic activities; '' when the row is missing. */
  htmlContainer: ListOrEmptyText<FormTemplate>;
}

/** The settings the home screen reads from the day on every entry (the login's tap sets some too). */
export interface DaySettings {
  SingleOrderCollection: boolean;
  HeaderGroupingbyRun: boolean;
  ProductLotInfoRequired: boolean;
  /** Comma-separated start states of a collection run ('' when the setting is missing). */
  StatusCodeListForCollectionStart: string;
  /** Comma-separated start states of a delivery run ('' when the setting is missing). */
  StatusCodeListForDeliveryStart: string;
  // The behaviour settings the home screen reads on every entry; the step screens read them.
  RPMCollectionRequired: boolean;
  ContinuedAfterLatLongWarning: boolean;
  CheckedForLocationRange: boolean;
  /** Radius of the arrival check in metres (not-a-number when the setting is no number). */
  LocationCoordinatesRange: number;
  DeliveryReceivedChecked: boolean;
  CheckSequenceNumber: boolean;
  IgnoreSequenceNumber: boolean;
  CheckSingleOrderSequenceNumber: boolean;
  IsTruckInFunctionalityEnable: boolean;
  CheckOnArrival: boolean;
  /** The setting LotControl as its text: lot control is on only for "1". */
  lotControl: string;
  CheckForProduct: boolean;
  CurrentStatusCodeForDeliveryStart: string;
  CheckForCollectionSync: boolean;
  IsPartialDeliveryAllowed: boolean;
  IsPartialCollectionAllowed: boolean;
  IsShowCalender: boolean;
  /** Always false: the product screens keep their delivered and collected blocks hidden. */
  ShowDeliveredAndCollectionQty: boolean;
  /** The day chosen in the home screen's calendar; absent when none is chosen (the login's tap and the frame's home entry remove it). */
  ManualSelectedDate?: Date | string;
  /** The return inquiries of the last reply that held some; never cleared. */
  CollectedRPMOrderList: unknown[];
}

/**
 * The stop being worked, as far as no reset clears it: set when a stop starts or is viewed
 * and by its steps, read by the step screens, and replaced by the next stop that sets it.
 */
export interface StopWork {
  /** The card of the stop being worked. */
  SelectedOrderProcess?: StopCard;
  /** The product groups of the stop being worked (StopProductInfo of delivery-records.ts). */
  ProductInformationInfoByLocation: unknown[];
  /** The return inquiries handed to the return-inquiry screens (RPMOrderEntry records). */
  RPMOrderList: unknown[];
  /** What the stop's delivery group left on the truck, rebuilt at every entry of the truck-stock screen. */
  ProductsOnTruckList: TruckStockEntry[];
  /** The same per lot number of the movements, rebuilt at every entry of the unload screen. */
  ProductsOnTruckForUnload: TruckStockEntry[];
  /** Stage of the activity being worked. */
  CurrentStageId: StageCode;
  /** Form content of the current activity ('' for a static one). */
  HtmlConatainer: string;
  TemplateFormId?: number | string;
  /** Order number of the stop's first order. */
  ViewOrderNumberInfo: string;
  /** The workflow chosen by the last next-activity search ('' when none applied). */
  WorkFlowCode: WorkflowCode;

  // What the stop's quantity and money steps read and leave for the steps after them.
  /** Header texts of the stop: ship-to name and code, plan number, driver. */
  ViewDeliverylocationInfo: string;
  ViewDeliverylocationCodeInfo: string;
  ViewPlanNumberInfo: string;
  ViewDPNameInfo: string;
  /** At least one product of the stop is short. */
  isPartiallyCollected: boolean;
  /** False once a product movement of the stop has IsSIExist "0": shortfalls then go per lot. */
  isSIOIExists: boolean;
  /** The stop went on without the shortfall allocation. */
  isSIOIExistsButNoPartial: boolean;
  /** Per-lot collected quantities left by the shortfall allocation. */
  ProductLotCollectedInformation: Record<string, unknown>[];
  /**
   * The stop's delivery totals (TotalAmountInformation of delivery-records.ts); absent until a
   * delivery stop's totals are first computed.
   */
  TotalAmountInformation?: unknown;
  /** The stop orders' numbers, in stop order, that TotalAmountInformation was computed for. */
  TotalAmountInformationFor?: string[];
  /** The receivable amount the payment screen read last. */
  TotalARAmount: number;
  /** The payment term chosen on the payment screen. */
  PaymentTerm?: number | string;
  /** The stop's payment record as the payment and buy-back screens left it (OrderPaymentRecord). */
  OrderPaymentJson?: unknown;
  /** The lots handed over at a delivery stop (UsedLotRow); unset until a step has made them. */
  usedLotInformation?: unknown[];
}

/** The stop's lines a step screen shows under its title: its first order, ship-to name and code, and plan. */
export type StopLines = Pick<
  StopWork,
  'ViewOrderNumberInfo' | 'ViewDeliverylocationInfo' | 'ViewDeliverylocationCodeInfo' | 'ViewPlanNumberInfo'
>;

/** The stop's lines as the home screen's card set them on the context, each '' when unset. */
export function stopLinesOf(context: StopLines): StopLines {
  return {
    ViewOrderNumberInfo: context.ViewOrderNumberInfo ?? '',
    ViewDeliverylocationInfo: context.ViewDeliverylocationInfo ?? '',
    ViewDeliverylocationCodeInfo: context.ViewDeliverylocationCodeInfo ?? '',
    ViewPlanNumberInfo: context.ViewPlanNumberInfo ?? '',
  };
}

/**
 * What the dynamic-form and checklist screens leave on the context for later entries (and
 * for the form renderer); each is set by those screens and stays until they set it again.
 */
export interface FormsContext {
  /** The parsed definition of the form shown by the dynamic-form screen. */
  form?: unknown;
  /** True once the dynamic-form screen shows its renderer. */
  renderForm?: boolean;
  /** The order lines (OrderProductInfos) of the dynamic-form screen's order: the `custom` drop-down source. */
  OrderItemList?: unknown[];
  /** The stop whose driver took the photos held in the Checklist entries. */
  ChecklistPhotoStop?: string;
}

/**
 * The session: what no screen resets. The workflow engine's operations are here too: the
 * start installs them, the home screen again at every entry, and the dynamic-form screen
 * replaces one of them until then.
 */
export interface SessionContext
  extends LoginSession, LoadedDay, DaySettings, StopWork, FormsContext, WorkflowOperations {}

/** The day: what every entry of the login screen starts afresh for a new login. */
export interface DayContext {
  /** The culture of the texts shown ("1101" or "1102"); a language change sets the number. */
  CultureId: string;
  CustomerLogo: string;
  LoadControl: string;
  UpdateAppPopup: boolean;
  loginCredentialsControl: LoginCredentials;
  Status: typeof Status;
  LocationType: typeof LocationType;
  ActivityFormType: typeof ActivityFormType;
  PaymentTermList: PaymentTerm[];
  OrderDocumentType: typeof OrderDocumentType;
  /** The stored order rows, loaded at login and at refresh. */
  OrderDetailList: StoredDay['OrderDetailList'];
  ResourcesList: StoredDay['ResourcesList'];
  ResourcesData: StoredDay['ResourcesData'];
  /** Open workflow activity records, at most one per order, until the next app activity is entered. */
  PreviousWorkFlowActivity: WorkFlowActivityLogRecord[];
  BackFromPartialScreen: boolean;
}

/** The stop: what every entry of the home screen clears of the last stop. */
export interface StopContext {
  /** The orders of the stop being worked, each with its SalesOrderNumber. */
  EditedOrderNumber: StopOrderEntry[];
  /** Location id of the stop being worked ('' when none). */
  EditedDeliveryLocation: string | number;
  /** Location type of the stop being worked as a number: 21 collection, 27 delivery, 0 for none. */
  EditedLocationType: number;
  /** Order id of the stop's first order; 0 on the home screen, unset until it is first entered. */
  ObjectIdForLogging?: string | number;
  /** State and audit mark of the card whose products are viewed ('' on the home screen). */
  CheckAuditCurrentState: unknown;
  CheckIsAudit: unknown;
  /** True while the product screens show a card's products read-only. */
  ViewOrderInformation: boolean;
  /** True while the return-inquiry delivery screen shows an inquiry read-only. */
  ViewRPMOrderInformation: boolean;
  /**
   * The screen a delivery goes on to once the return inquiry collected at it is done (a
   * screen id); unset when no delivery waits for an inquiry.
   */
  ReturnInquiryNext?: string;
}

/** The application context: one view over the session, the day and the stop. */
export type AppContext = SessionContext & DayContext & StopContext;

const notInstalled = (): never => {
  throw new Error('the workflow engine is not installed');
};

function sessionStart(): StartingValues<SessionContext> {
  return {
    // the login's session
    Token: undefined,
    LoginId: undefined,
    resData: {},
    CurrencyCode: undefined,
    isAppActive: true,
    DevicePlatform: '',
    appConnectivityStatus: true,
    appSynDataPending: false,
    HtmlViewContent: undefined,
    // the lists of the stored day
    SettingJson: '',
    UserAccessInfos: [],
    Checklist: [],
    WorkflowList: [],
    WorkFlowStageServiceActionMappingList: [],
    OrderWorkflowRuleJsonList: '',
    htmlContainer: '',
    // the day's settings
    SingleOrderCollection: false,
    HeaderGroupingbyRun: false,
    ProductLotInfoRequired: true,
    StatusCodeListForCollectionStart: '',
    StatusCodeListForDeliveryStart: '',
    RPMCollectionRequired: false,
    ContinuedAfterLatLongWarning: false,
    CheckedForLocationRange: false,
    LocationCoordinatesRange: 0,
    DeliveryReceivedChecked: false,
    CheckSequenceNumber: true,
    IgnoreSequenceNumber: false,
    CheckSingleOrderSequenceNumber: true,
    IsTruckInFunctionalityEnable: true,
    CheckOnArrival: false,
    lotControl: '0',
    CheckForProduct: false,
    CurrentStatusCodeForDeliveryStart: '560',
    CheckForCollectionSync: false,
    IsPartialDeliveryAllowed: false,
    IsPartialCollectionAllowed: true,
    IsShowCalender: false,
    ShowDeliveredAndCollectionQty: false,
    ManualSelectedDate: undefined,
    CollectedRPMOrderList: [],
    // the stop being worked
    SelectedOrderProcess: undefined,
    ProductInformationInfoByLocation: [],
    RPMOrderList: [],
    ProductsOnTruckList: [],
    ProductsOnTruckForUnload: [],
    CurrentStageId: '',
    HtmlConatainer: '',
    TemplateFormId: undefined,
    ViewOrderNumberInfo: '',
    WorkFlowCode: '',
    ViewDeliverylocationInfo: '',
    ViewDeliverylocationCodeInfo: '',
    ViewPlanNumberInfo: '',
    ViewDPNameInfo: '',
    isPartiallyCollected: false,
    isSIOIExists: true,
    isSIOIExistsButNoPartial: false,
    ProductLotCollectedInformation: [],
    TotalAmountInformation: undefined,
    TotalAmountInformationFor: undefined,
    TotalARAmount: 0,
    PaymentTerm: undefined,
    OrderPaymentJson: undefined,
    usedLotInformation: undefined,
    // the form screens
    form: undefined,
    renderForm: undefined,
    OrderItemList: undefined,
    ChecklistPhotoStop: undefined,
    // the workflow engine, installed at start
    RulesValidation: notInstalled,
    ChangeStatusAccordingToWorkflow: notInstalled,
    LogWorkflow: notInstalled,
    GetWokflowPreviousStatus: notInstalled,
    GetWorkflowCode: notInstalled,
    ValidateActivitySequence: notInstalled,
    ValidateCollectionOrDeliveryStarted: notInstalled,
    LoadingWokflowMethod: notInstalled,
  };
}

function dayStart(): StartingValues<DayContext> {
  return {
    CultureId: '',
    CustomerLogo: '',
    LoadControl: '',
    UpdateAppPopup: false,
    loginCredentialsControl: { Username: '', Password: '' },
    Status: { ...Status },
    LocationType: { ...LocationType },
    ActivityFormType: { ...ActivityFormType },
    PaymentTermList: paymentTerms(),
    OrderDocumentType: { ...OrderDocumentType },
    OrderDetailList: [],
    ResourcesList: [],
    ResourcesData: [],
    PreviousWorkFlowActivity: [],
    BackFromPartialScreen: false,
  };
}

function stopStart(): StartingValues<StopContext> {
  return {
    EditedOrderNumber: [],
    EditedDeliveryLocation: '',
    EditedLocationType: 0,
    ObjectIdForLogging: undefined,
    CheckAuditCurrentState: '',
    CheckIsAudit: '',
    ViewOrderInformation: false,
    ViewRPMOrderInformation: false,
    ReturnInquiryNext: undefined,
  };
}

/**
 * A context with every part at its starting values; the start-up installs the workflow
 * engine at once. The start hands over the UI framework's reactivity, so that pages bound
 * to the context follow its changes; without it the parts are plain objects.
 */
export function createAppContext(reactivity?: Reactivity): AppContext {
  return createPartsView([sessionStart, dayStart, stopStart], reactivity) as AppContext;
}

/**
 * What every entry of the login screen starts afresh for a new login: the day. The session
 * (the token, the user, the sync flags, the texts) and the last stop stay.
 */
export function resetForLogin(context: AppContext): void {
  startAfresh(context, dayStart());
}

/**
 * What every entry of the home screen clears of the last stop: the stop, and the home
 * screen logs no order (0). What no reset clears (the stop's card, its header texts, its
 * stage and form) stays until the next stop starts or is viewed.
 */
export function resetForHomeEntry(context: AppContext): void {
  startAfresh(context, stopStart());
  context.ObjectIdForLogging = 0;
}
