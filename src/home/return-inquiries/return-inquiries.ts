/**
 * Return-inquiry cards: the driver's open return inquiries, which only the server holds,
 * shown above the stop cards. From a card the driver views the inquiry's products or starts
 * it: the server's truck-in check decides between the inquiry's collection screen, its
 * delivery screen, a message and the truck-in QR code.
 */
import type { ProductCodeEntry } from '../../workflow/types.ts';
import type { Home } from '../home-screen/home.ts';
import { WARNING_KEY } from '../home-screen/home.ts';
import {
  drawTruckInQr,
  encoderErrorText,
  requestTruckIn,
  truckInQrPayload,
} from '../run-start/truck-in-qr.ts';
import { intReading, isRecord, listField, reasonOf, sameValue } from '../home-screen/values.ts';

type Entry = Record<string, unknown>;

export interface ReturnInquiryOrderEntry {
  SalesOrderNumber: unknown;
  IntOrderId: unknown;
  ProductCodeList: ProductCodeEntry[];
  NumberOfProducts?: number;
  TotalNumberOfProducts?: number;
  Location: unknown;
  GroupName: unknown;
  ShipToName: unknown;
  ShipToCode: unknown;
  DONumber: '';
  RedInvoiceNumber: unknown;
  InvoiceNumber: unknown;
  WorkFlowCode: unknown;
  CurrentState: unknown;
  TruckInDeatilsId: unknown;
}

export interface ReturnInquiryCard {
  OrderNumber: unknown;
  TruckSizeId: unknown;
  StockLocationId: unknown;
  TransportOperatorId: unknown;
  GroupName: unknown;
  TruckPlateNumber: unknown;
  ShipToName: unknown;
  ShipToCode: unknown;
  PlanNumber: unknown;
  CurrentState: unknown;
  IsArrived: unknown;
  ArrivedDateTime: unknown;
  LoadNumber: unknown;
  RedInvoiceNumber: unknown;
  InvoiceNumber: unknown;
  LocationCoordinates: unknown;
  WorkFlowCode: unknown;
  CarrierName: unknown;
  LicenseNumber: unknown;
  DeliveryPersonnelId: unknown;
  ExpectedTimeOfAction: unknown;
  LocationTypeValue: unknown;
  LocationId: unknown;
  LocationType: unknown;
  Location: unknown;
  LocationName: unknown;
  DPName: unknown;
  DeliveryPersonnelName: unknown;
  TruckInDeatilsId: unknown;
  Sequence: number;
  TotalNumberOfProducts?: number;
  CanStartRun: true;
  ShowOrderDetail: boolean;
  OrderList: ReturnInquiryOrderEntry[];
}

export interface ReturnInquiryHeader {
  LocationId: unknown;
  LocationType: unknown;
  LocationTypeValue: unknown;
  Location: unknown;
  GroupName: unknown;
  TruckPlateNumber: unknown;
  PlanNumber: unknown;
}

const SAME_FIELDS = [
  'TruckSizeId',
  'StockLocationId',
  'TransportOperatorId',
  'GroupName',
  'TruckPlateNumber',
  'ShipToName',
  'ShipToCode',
  'PlanNumber',
  'CurrentState',
  'IsArrived',
  'ArrivedDateTime',
  'LoadNumber',
  'RedInvoiceNumber',
  'InvoiceNumber',
  'LocationCoordinates',
  'WorkFlowCode',
  'CarrierName',
  'LicenseNumber',
  'DeliveryPersonnelId',
  'ExpectedTimeOfAction',
  'LocationTypeValue',
] as const;

/** The card of one inquiry; an entry without a product list cannot be built. */
export function returnInquiryCard(entry: Entry): ReturnInquiryCard {
  if (!Array.isArray(entry.ProductInfo)) throw new TypeError('a return inquiry holds no product list');
  const products = entry.ProductInfo.filter(isRecord);
  const count = products.length;
  const truckIn = entry.TruckInDeatilsId === undefined ? '0' : entry.TruckInDeatilsId;
  const order: ReturnInquiryOrderEntry = {
    SalesOrderNumber: entry.OrderNumber,
    IntOrderId: entry.OrderId,
    ProductCodeList: products.map((p) => ({ ProductCode: p.ProductCode, ItemType: p.ItemType })),
    Location: entry.LocationAddress,
    GroupName: entry.GroupName,
    ShipToName: entry.ShipToName,
    ShipToCode: entry.ShipToCode,
    DONumber: '',
    RedInvoiceNumber: entry.RedInvoiceNumber,
    InvoiceNumber: entry.InvoiceNumber,
    WorkFlowCode: entry.WorkFlowCode,
    CurrentState: entry.CurrentState,
    TruckInDeatilsId: truckIn,
  };
  if (count > 0) {
    order.NumberOfProducts = count;
    order.TotalNumberOfProducts = count;
  }
  const card = {
    OrderNumber: entry.OrderNumber,
    ...Object.fromEntries(SAME_FIELDS.map((field) => [field, entry[field]])),
    LocationId: entry.Location,
    LocationType: entry.VcLocationType,
    Location: entry.LocationAddress,
    LocationName: entry.OrderLocationName,
    DPName: entry.DeliveryPersonName,
    DeliveryPersonnelName: entry.DeliveryPersonName,
    TruckInDeatilsId: truckIn,
    Sequence: intReading(entry.Sequence) ?? Number.NaN,
    CanStartRun: true,
    ShowOrderDetail: true,
    OrderList: [order],
  } as ReturnInquiryCard;
  if (count > 0) card.TotalNumberOfProducts = count;
  return card;
}

/** The cards and headers of the inquiries, the first header of each run (or address) kept. */
export function returnInquiryCards(
  entries: readonly unknown[],
  headerGroupingByRun: boolean,
): { cards: ReturnInquiryCard[]; headers: ReturnInquiryHeader[] } {
  const cards: ReturnInquiryCard[] = [];
  const headers: ReturnInquiryHeader[] = [];
  const keys = new Set<unknown>();
  for (const entry of entries) {
    if (!isRecord(entry)) throw new TypeError('a return inquiry is no record');
    const card = returnInquiryCard(entry);
    cards.push(card);
    if (entry.TruckPlateNumber === undefined || entry.TruckPlateNumber === null) continue;
    const header: ReturnInquiryHeader = {
      LocationId: card.LocationId,
      LocationType: card.LocationType,
      LocationTypeValue: card.LocationTypeValue,
      Location: card.Location,
      GroupName: card.GroupName,
      TruckPlateNumber: card.TruckPlateNumber,
      PlanNumber: card.PlanNumber,
    };
    const key = headerGroupingByRun ? header.GroupName : header.Location;
    if (keys.has(key)) continue;
    keys.add(key);
    headers.push(header);
  }
  return { cards, headers };
}

/** The cards in the order of the screen: under their headers in list order, by sequence. */
export function shownReturnInquiries(
  headers: readonly ReturnInquiryHeader[],
  cards: readonly ReturnInquiryCard[],
  headerGroupingByRun: boolean,
): ReturnInquiryCard[] {
  const keyOf = (item: { GroupName: unknown; Location: unknown }) =>
    headerGroupingByRun ? item.GroupName : item.Location;
  const bySequence = (a: ReturnInquiryCard, b: ReturnInquiryCard) =>
    Number.isNaN(a.Sequence)
      ? Number.isNaN(b.Sequence)
        ? 0
        : 1
      : Number.isNaN(b.Sequence)
        ? -1
        : a.Sequence - b.Sequence;
  return headers.flatMap((header) =>
    cards.filter((card) => sameValue(keyOf(card), keyOf(header))).sort(bySequence),
  );
}

/** The card's button text, its states compared as exact texts. */
export function returnInquiryLabelKey(
  card: Pick<ReturnInquiryCard, 'CurrentState' | 'TruckInDeatilsId'>,
): string {
  if (card.CurrentState === '102') return 'res_OrderList_Receive_RPM';
  if (card.TruckInDeatilsId === '0') return 'res_OrderList_Begin_ShowQRCode';
  return 'res_OrderList_Begin_Delivery';
}

export function installReturnInquiries(home: Home): void {
  const { state, context, services } = home;
  const { ui, util, gateway, nav } = services;

  state.returnInquiryLabel = (card) => home.text(returnInquiryLabelKey(card));

  state.CheckForRPMOrder = async () => {
    if (!util.IsNetworkStatus() || !context.RPMCollectionRequired) return;
    ui.showLoading();
    try {
      const reply = await gateway.RPMOrderByRelatedOrderNumber({
        Json: {
          DeliveryPersonnelId: intReading(context.LoginId),
          RelatedOrderNumber: '',
          CheckForCollection: '0',
        },
      });
      const json = isRecord(reply.body) ? reply.body.Json : undefined;
      const list = isRecord(json) ? json.OrderList : undefined;
      if (Array.isArray(list) && list.length > 0) {
        context.CollectedRPMOrderList = list;
        state.LoadRPMOrderData();
      }
    } catch {
      // A failed request shows nothing; the cards shown stay.
    } finally {
      ui.hideLoading();
    }
  };

  state.LoadRPMOrderData = () => {
    try {
      const { cards, headers } = returnInquiryCards(
        context.CollectedRPMOrderList,
        context.HeaderGroupingbyRun,
      );
      state.RPMgroupHeaderList = headers;
      state.groupRPMOrderlist = cards;
      state.shownReturnInquiries = shownReturnInquiries(headers, cards, context.HeaderGroupingbyRun);
    } catch (error) {
      home.log(`the return inquiries could not be shown: ${reasonOf(error)}`);
    }
  };

  state.ShowRPMProduct = (orderNumber, _card) => {
    context.ViewRPMOrderInformation = true;
    const selection = listField(context.CollectedRPMOrderList).filter(
      (entry) => isRecord(entry) && entry.OrderNumber === orderNumber,
    );
    if (selection.length === 0) return;
    context.RPMOrderList = selection;
    void home.wait(200).then(() => {
      if (home.isShown()) void nav.go('app.RPMDelivery');
    });
  };

  state.CheckForTruckInForRPMOrder = async (orderNumber, card) => {
    if (!util.IsNetworkStatus()) {
      await state.GenerateRPMQRCode(card, true);
      return;
    }
    const reply = await requestTruckIn(services, orderNumber);
    if (reply === 'failed') return;
    const { json } = reply;
    if (!isRecord(json)) {
      await state.GenerateRPMQRCode(card);
      return;
    }
    if (!Object.hasOwn(json, 'TruckInDeatilsList')) return;
    const found = listField(json.TruckInDeatilsList).find(
      (entry) => isRecord(entry) && entry.OrderNumber === orderNumber,
    ) as Entry | undefined;
    if (!found) {
      await state.GenerateRPMQRCode(card);
      return;
    }
    const truckIn = intReading(found.TruckInDeatilsId);
    const serverState = intReading(found.CurrentState);
    const selection = listField(context.CollectedRPMOrderList).filter(
      (entry) => isRecord(entry) && entry.OrderNumber === orderNumber,
    ) as Entry[];
    // An id that does not read as a number counts as a truck that is in.
    if (truckIn !== 0) {
      if (selection.length === 0) {
        home.popup(WARNING_KEY, home.text('res_DeliveryApp_RPMDataMissing'));
      } else if (serverState === 102) {
        context.RPMOrderList = selection;
        void nav.go('app.RPMConfirmation');
      } else if (serverState === 10300) {
        selection[0].CurrentState = 10300;
        context.RPMOrderList = selection;
        void nav.go('app.RPMDelivery');
      } else {
        home.popup('Info!', home.text('res_OrderList_RPMSecurityCheckIsPending'));
      }
      return;
    }
    if (serverState === 102) {
      context.RPMOrderList = selection;
      void nav.go('app.RPMConfirmation');
      return;
    }
    await state.GenerateRPMQRCode(card);
  };

  state.GenerateRPMQRCode = async (card, offline = false) => {
    const payload = truckInQrPayload({
      TruckSizeId: card.TruckSizeId,
      TruckPlateNumber: card.TruckPlateNumber,
      TransportOperatorId: card.TransportOperatorId,
      CarrierName: card.CarrierName,
      LicenseNumber: card.LicenseNumber,
      DriverName: card.DPName,
      DeliveryPersonnelId: card.DeliveryPersonnelId,
      OrderNumber: card.OrderNumber,
      StockLocationId: card.StockLocationId,
    });
    const outcome = await drawTruckInQr(services.qrcodePlugin(), payload);
    if (outcome.ok) {
      state.QRCodeImage = outcome.image;
      state.OpenQRCodeModalPopup();
    } else if (outcome.noEncoder) {
      // Without an encoder only the offline path tells the driver, as the encoder's error.
      if (offline) home.popup('Error!', String(outcome.error));
    } else {
      home.popup(WARNING_KEY, encoderErrorText(outcome.error));
    }
  };
}
