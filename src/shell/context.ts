/**
 * The application context: the one process-wide object that every screen shares.
 * Field names are the ones the screens and the server data use. What must outlive a
 * screen lives here; screens themselves keep no state between visits.
 */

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
  PreviousWorkFlowActivity: unknown[];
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
  PaymentTermList: typeof PaymentTermList;
  OrderDocumentType: typeof OrderDocumentType;
  /** True when the device was online at the last network test. */
  appConnectivityStatus: boolean;
  /** True while changed data waits for upload. */
  appSynDataPending: boolean;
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
    PaymentTermList,
    OrderDocumentType,
    appConnectivityStatus: true,
    appSynDataPending: false,
  };
}
