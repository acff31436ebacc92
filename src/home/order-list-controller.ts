/**
 * The home screen (`OrderListController`), delivered by the server: the driver's open stops
 * as cards under their runs, the return inquiries above them, the calendar of run dates,
 * the documents of an order, the forced update, and the start of a stop. Its parts live in
 * the modules of src/home/ and are bundled with it; it reaches the running app only through
 * its services.
 *
 * The screen is built anew at every entry: after login, from the menu, when a step screen
 * returns to it, and when it rebuilds itself after a refresh, a removed order or a push.
 */
import { resetForHomeEntry, Status } from '../shell/context/context.ts';
import { installArrival } from './run-start/arrival.ts';
import { installBeginStop } from './run-start/begin-stop.ts';
import { installCalendar } from './home-screen/calendar.ts';
import { installDialogs } from './home-screen/dialogs.ts';
import { installForceUpdate } from './home-screen/force-update.ts';
import { createHome, type HomeServices, type OrderListState } from './home-screen/home.ts';
import { installCards } from './home-screen/home-cards.ts';
import { forceUpdateSetting, readSettings, setEntryDefaults } from './home-screen/home-settings.ts';
import { installOrderDocuments } from './home-screen/order-documents.ts';
import { installOrderStorage } from './home-screen/order-storage.ts';
import { createRowReader } from './home-screen/parsed-rows.ts';
import { installPushEvents } from './home-screen/push-events.ts';
import { installReturnInquiries } from './return-inquiries/return-inquiries.ts';
import { installRunStart } from './run-start/run-start.ts';
import { isCollectionCard, isDeliveryCard, type HomeCard } from './home-screen/stop-cards.ts';
import { installTextFormat } from '../shell/util/text-format.ts';
import { stripDate, stripTime } from './home-screen/times.ts';

export type { OrderListState } from './home-screen/home.ts';

/** The Start button's text for the card, as the card's stored state reads. */
export function startLabelKey(
  card: Pick<HomeCard, 'LocationType' | 'TruckInDeatilsId' | 'IsArrived'>,
  settings: { IsTruckInFunctionalityEnable: boolean; CheckOnArrival: boolean },
): string {
  if (isCollectionCard(card)) {
    return card.TruckInDeatilsId === '0' && settings.IsTruckInFunctionalityEnable
      ? 'res_OrderList_Begin_ShowQRCode'
      : 'res_OrderList_Begin_Collection';
  }
  return card.IsArrived === '0' && settings.CheckOnArrival
    ? 'res_OrderList_ArrviedAtLocation'
    : 'res_OrderList_Begin_Delivery';
}

/** The screen state at entry, before anything is read. */
function resetScreenState(state: OrderListState): void {
  Object.assign(state, {
    CurrentDate: new Date(),
    groupOrderlist: [],
    groupHeaderList: [],
    shownStops: [],
    shownCount: 0,
    BuildsDone: 0,
    showfilterbtn: false,
    FilterLocationType: '',
    AvailableDates: [],
    RunDates: [],
    QRCodeImage: '',
    ClickForRefersh: false,
    ShowDocData: false,
    IsCollectionSync: false,
    Doc: undefined,
    ShowForceUpdateApp: false,
    SubmitOrderReceiveConfirmationMsgOverlay: false,
    DevicePlatform: '',
    ArrivedRangeValidation: false,
    LtLongordernumber: undefined,
    LtLonglocationInfo: undefined,
    groupRPMOrderlist: [],
    RPMgroupHeaderList: [],
    shownReturnInquiries: [],
    CalendarValue: '',
  });
}

export default function OrderListController(state: OrderListState, services: HomeServices): void {
  const { context } = services;
  const home = createHome(state, services, createRowReader(services.log, services.store));
  state.app = context;
  Object.defineProperty(state, 'resData', {
    get: () => context.resData,
    enumerable: true,
    configurable: true,
  });

  // 1. The screen's own state, the last stop's context, the fixed flag and the entry defaults.
  resetScreenState(state);
  resetForHomeEntry(context);
  context.ShowDeliveredAndCollectionQty = false;
  setEntryDefaults(context);
  // 2. The code table, as at login.
  context.Status = { ...Status };
  // 3. The shared text formatter.
  installTextFormat();

  installOrderStorage(home);
  installDialogs(home);
  installCards(home);
  installCalendar(home);
  installOrderDocuments(home);
  installForceUpdate(home);
  installReturnInquiries(home);
  installRunStart(home);
  installArrival(home);
  installBeginStop(home);
  installPushEvents(home);

  state.stripTime = (card) => stripTime(card.ExpectedTimeOfAction);
  state.stripDate = (card) => stripDate(card.ExpectedTimeOfAction);
  state.legText = (card) =>
    isCollectionCard(card)
      ? home.text('res_OrderList_FilterCollection_app')
      : isDeliveryCard(card)
        ? home.text('res_OrderList_FilterDelivery_app')
        : '';
  state.startLabel = (card) => home.text(startLabelKey(card, context));
  state.isCollection = (card) => isCollectionCard(card);
  state.isDelivery = (card) => isDeliveryCard(card);

  // 4. The forced update, when the settings name a build.
  const expectedBuild = forceUpdateSetting(context.SettingJson);
  if (expectedBuild !== '') state.ForceUpdateCheck(expectedBuild);
  // 5. The run dates of the calendar.
  void state.BindingRunDate();
  // 6. The settings.
  readSettings(context, home.log);
  // 7. The workflow engine's operations, replacing any variant another screen put there.
  services.workflow.install();
  // 8. The return inquiries.
  if (context.RPMCollectionRequired) void state.CheckForRPMOrder();
  // 9. The cards.
  void state.LoadOrderData();
}
