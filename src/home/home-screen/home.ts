/**
 * The home screen's own state and what its parts share: the services, the texts, a fresh
 * copy of one order's document for the operation that changes it, and whether this entry
 * of the screen is still the one shown.
 */
import { wait } from '../../platform/clock/index.ts';
import type { FolderKind } from '../../platform/files/index.ts';
import type { AppContext, OrderDetailRow } from '../../shell/context/context.ts';
import type { Services } from '../../shell/screens/screen-services.ts';
import type { OrderData } from '../../store/order-document.ts';
import { findOrderRow } from '../../store/order-repository.ts';
import type { RowReader } from './parsed-rows.ts';
import type { ReturnInquiryCard, ReturnInquiryHeader } from './inquiry-cards.ts';
import type { HomeCard, HomeOrderEntry, RunHeader } from './stop-cards.ts';
import { sameValue } from './values.ts';

export const WARNING_KEY = 'res_DeliveryApp_Warning';

/** What the page binds to: the screen's own fields and operations. */
export interface OrderListState {
  /** The application context, for the settings the page reads. */
  app: AppContext;

  CurrentDate: Date;
  /** The stop cards shown (each holds at least one order), in build order. */
  groupOrderlist: HomeCard[];
  groupHeaderList: RunHeader[];
  /** The cards in the order of the screen, under their run headers. */
  shownStops: HomeCard[];
  /** How many of them are drawn: the list grows by pages as the driver scrolls. */
  shownCount: number;
  /** How many card builds of this entry have finished (the page shows it as data-builds). */
  BuildsDone: number;
  showfilterbtn: boolean;
  FilterLocationType: '' | '21' | '27';
  /** The run dates as day, month and year joined without separators ("532020"). */
  AvailableDates: string[];
  /** The same dates as "yyyy-MM-dd", which the date picker marks and offers. */
  RunDates: string[];
  /** The day the date picker opens on ("yyyy-MM-dd"). */
  CalendarValue: string;
  QRCodeImage: string;
  ClickForRefersh: boolean;
  ShowDocData: boolean;
  IsCollectionSync: boolean;
  Doc: DocRecord | undefined;
  ShowForceUpdateApp: boolean;
  SubmitOrderReceiveConfirmationMsgOverlay: boolean;
  DevicePlatform: '' | 'android' | 'ios';
  /** The position-warning dialog: its mode and the stop it remembers while open. */
  ArrivedRangeValidation: boolean;
  LtLongordernumber: unknown;
  LtLonglocationInfo: HomeCard | undefined;
  groupRPMOrderlist: ReturnInquiryCard[];
  RPMgroupHeaderList: ReturnInquiryHeader[];
  /** The return-inquiry cards in the order of the screen. */
  shownReturnInquiries: ReturnInquiryCard[];

  // Page helpers
  /** The texts of the language shown (the dialogs, which are apps of their own, read them here). */
  readonly resData: Record<string, string>;
  isCollection(card: HomeCard): boolean;
  isDelivery(card: HomeCard): boolean;
  calendarLocale(): string;
  calendarMarks(): { date: string; textColor: string; backgroundColor: string }[];
  calendarText(): string;
  stripTime(card: { ExpectedTimeOfAction: unknown }): string;
  stripDate(card: { ExpectedTimeOfAction: unknown }): string;
  legText(card: HomeCard): string;
  startLabel(card: HomeCard): string;
  returnInquiryLabel(card: ReturnInquiryCard): string;
  isDocumentOfOrder(entry: DocumentEntry): boolean;
  isRunDate(isoDay: string): boolean;

  // Operations
  LoadOrderData(): Promise<void>;
  LoadDataByLocationType(code: '21' | '27'): void;
  ShowMoreStops(event?: { target?: { complete?: () => unknown } }): void;
  ToggleOrderDetail(card: { ShowOrderDetail: boolean }): void;
  ReloadDPData(): void;
  UpdateOrderInSQLite(orderNumber: unknown, document: OrderData): void;
  DeleteOrderInSQLite(orderNumber: unknown): void;
  OpenQRCodeModalPopup(): void;
  CloseQRCodeModalPopup(): void;
  OpenShowLatLongPopup(): void;
  CloseLatLongPopup(): void;
  BindingRunDate(): Promise<void>;
  print(date: unknown): void;
  OpenCalendar(): void;
  CloseCalendar(): void;
  CalendarChanged(event: { detail?: { value?: unknown } }): void;
  ShowingDocPopup(entry: HomeOrderEntry): void;
  CloseDocPopup(): void;
  OpenAttachDoc(entry: DocumentEntry): void;
  ViewInvoiceDoc(request: { OrderId: unknown; OrderNumber: unknown; DocumentTypeId: unknown }): Promise<void>;
  savebase64AsPDF(folder: FolderKind, fileName: string, content: unknown, contentType: string): Promise<void>;
  ViewOrderProducts(card: HomeCard): void;
  ForceUpdateCheck(expected: string): void;
  UpdateAppBtn(): void;
  CheckForRPMOrder(): Promise<void>;
  LoadRPMOrderData(): void;
  ShowRPMProduct(orderNumber: unknown, card: ReturnInquiryCard): void;
  CheckForTruckInForRPMOrder(orderNumber: unknown, card: ReturnInquiryCard): Promise<void>;
  GenerateRPMQRCode(card: ReturnInquiryCard, offline?: boolean): Promise<void>;
  StartRun(card: HomeCard): void;
  CheckForTruckInForOrder(orderNumber: unknown, card: HomeCard): Promise<void>;
  GenerateAndShowQRCode(card: HomeCard): Promise<void>;
  CheckForStatusToStartRun(card: HomeCard): Promise<void>;
  GetCurrentLatLong(orderNumber: unknown, card: HomeCard): Promise<void>;
  ContinuedAfterLtLongWarningGiven(): void;
  UpdatingOnArrival(orderNumber: unknown, card: HomeCard, continued: '0' | '1'): Promise<void>;
  UpdateOnArrivalInOrder(orderNumber: unknown, card: HomeCard, continued: '0' | '1'): void;
  ValidateAndStartRun(
    card: HomeCard,
    workflow: unknown,
    stateToTest: unknown,
    working?: WorkingDocument,
  ): void;
  BeginOrderProducts(card: HomeCard, workflow: unknown): Promise<void>;
  UpdateRejectQty(card: HomeCard, products: unknown[], working?: WorkingDocument): void;
  CallOnNotificationRecived(notification: unknown): Promise<void>;
  UpdateTruckInDataInOrder(truckInId: unknown, orderNumber: unknown): void;
  UpdateOrderRejected(orderNumber: unknown, state: unknown): void;
  [operation: string]: unknown;
}

/** A document of an order header's OrderDocumentList, as the server sends it. */
export interface DocumentEntry {
  OrderNumberForDocument?: unknown;
  DocumentTypeId?: unknown;
  OrderId?: unknown;
}

/** What the documents popup shows. */
export interface DocRecord {
  OrderNumber: unknown;
  CompanyName: unknown;
  CompanyMnemonic: unknown;
  ShipToName: unknown;
  ShipToCode: unknown;
  OrderDocumentList: DocumentEntry[];
}

/** An order's row and its own document, parsed afresh for the one operation that changes it. */
export interface WorkingDocument {
  row: OrderDetailRow;
  document: OrderData;
}

/** The services the home screen and its parts use. */
export type HomeServices = Services<
  | 'context'
  | 'ui'
  | 'nav'
  | 'frame'
  | 'util'
  | 'gateway'
  | 'kv'
  | 'store'
  | 'database'
  | 'settings'
  | 'workflow'
  | 'qrcodePlugin'
  | 'device'
  | 'opener'
  | 'geolocation'
  | 'files'
  | 'fileOpener'
  | 'log'
  | 'clock'
>;

export interface Home {
  state: OrderListState;
  services: HomeServices;
  context: AppContext;
  rows: RowReader;
  /** The text of a resource key in the language shown; the key itself when there is none. */
  text(key: string): string;
  /** A popup whose title is a resource key's text (or a fixed title) and one line of text. */
  popup(title: string, line: string): void;
  /** True when the device is offline, the driver then told that the request needs a connection. */
  refusedOffline(): boolean;
  /** The first row of the order (its number compared with type conversion) and a fresh copy of its document. */
  readOrderDocument(orderNumber: unknown): WorkingDocument | undefined;
  /** True while this entry of the screen is the one shown. */
  isShown(): boolean;
  /** Waits, on the app's clock. */
  wait(ms: number): Promise<void>;
  log(line: string): void;
}

const FIXED_TITLES = new Set(['Alert', 'Info!', 'Information', 'Error!', 'Warning!']);

export function createHome(state: OrderListState, services: HomeServices, rows: RowReader): Home {
  const { context, ui } = services;
  let shown = true;
  services.screen.onLeave(() => {
    shown = false;
  });
  const text = (key: string): string => {
    const value = context.resData[key];
    return typeof value === 'string' && value !== '' ? value : key;
  };
  return {
    state,
    services,
    context,
    rows,
    text,
    popup(title, line) {
      void ui.popup(FIXED_TITLES.has(title) ? title : text(title), line);
    },
    refusedOffline() {
      if (services.util.IsNetworkStatus()) return false;
      void ui.popup('Alert', text('res_OrderList_internet_connection_error'));
      return true;
    },
    readOrderDocument(orderNumber) {
      const row = findOrderRow(context.OrderDetailList, orderNumber, sameValue);
      if (!row) return undefined;
      const document = services.store.openOrder(row);
      if (document) return { row, document };
      services.log(`order ${String(row.OrderNumber)}: stored text is no document`);
      return undefined;
    },
    isShown: () => shown,
    wait: (ms) => wait(services.clock, ms),
    log: services.log,
  };
}
