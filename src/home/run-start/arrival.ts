/**
 * Arrival at a delivery: optionally one position reading compared with the stop's
 * coordinates (the geofence), the report to the server and, once the server accepts it,
 * the arrival recorded on the order's movements of the delivery group and on its cards.
 */
import { envelope } from '../../gateway/envelope.ts';
import { fourDecimals } from '../../shell/util/position.ts';
import type { Home } from '../home-screen/home.ts';
import { WARNING_KEY } from '../home-screen/home.ts';
import { withdrawalOf } from '../home-screen/withdrawals.ts';
import { isDeliveryCard, type HomeCard } from '../home-screen/stop-cards.ts';
import { intReading, isEmptyValue, isRecord, listField } from '../home-screen/values.ts';

/** A coordinate as the distance reads it: its whole text as a number, an empty text 0. */
function coordinate(value: unknown): number {
  // Number reads the text strictly, so '52.1N' gives NaN instead of 52.1, and the NaN carries
  // through the whole distance calculation.
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const text = value.trim();
  return text === '' ? 0 : Number(text);
}

/**
 * Great-circle distance between two points in decimal degrees, in the unit asked for: "K"
 * kilometres, "N" nautical miles, "M" metres, anything else statute miles. The same point
 * written the same way is 0 at once.
 */
export function distance(lat1: unknown, lon1: unknown, lat2: unknown, lon2: unknown, unit: string): number {
  // Compares the values as text, so '52.10' and '52.1' are not caught here and go through the
  // formula.
  if (String(lat1) === String(lat2) && String(lon1) === String(lon2)) return 0;
  const a = (Math.PI * coordinate(lat1)) / 180;
  const b = (Math.PI * coordinate(lat2)) / 180;
  const t = (Math.PI * (coordinate(lon1) - coordinate(lon2))) / 180;
  let x = Math.sin(a) * Math.sin(b) + Math.cos(a) * Math.cos(b) * Math.cos(t);
  // For points very close together, rounding can push the cosine just above 1, where Math.acos
  // returns NaN; capping it gives a distance of 0.
  if (x > 1) x = 1;
  // The angle in degrees times 60 gives nautical miles, and 1.1515 turns them into statute miles.
  // One degree of latitude is 60 * 1.1515 = 69.09 miles, or about 111,190 with unit 'M'.
  const miles = ((Math.acos(x) * 180) / Math.PI) * 60 * 1.1515;
  if (unit === 'K') return miles * 1.609344;
  if (unit === 'N') return miles * 0.8684;
  if (unit === 'M') return miles * 1.609344 * 1000;
  return miles;
}

export const POSITION_TIMEOUT_MS = 5000;

export function installArrival(home: Home): void {
  const { state, context, services } = home;
  const { ui, util, gateway, kv, geolocation } = services;

  // Parks the order and card in the state because the driver's answer arrives in a later call,
  // ContinuedAfterLtLongWarningGiven. outOfRange separates a stop that is too far away from a
  // position that could not be read.
  const remember = (orderNumber: unknown, card: HomeCard, outOfRange: boolean) => {
    state.LtLongordernumber = orderNumber;
    state.LtLonglocationInfo = card;
    state.ArrivedRangeValidation = outOfRange;
    state.OpenShowLatLongPopup();
  };

  state.GetCurrentLatLong = async (orderNumber: unknown, card: HomeCard) => {
    ui.showLoading();
    let reading;
    try {
      reading = await geolocation.getCurrentPosition({
        timeout: POSITION_TIMEOUT_MS,
        enableHighAccuracy: false,
      });
    } catch {
      // A refused or timed-out reading is handled below like an absent one.
      reading = undefined;
    } finally {
      ui.hideLoading();
    }
    if (!reading) {
      // Overwrites the position of an earlier stop; an arrival confirmed despite the warning is
      // then recorded at '0,0' and not at the old place.
      kv.setItem('lat', '0');
      kv.setItem('lng', '0');
      if (context.ContinuedAfterLatLongWarning) remember(orderNumber, card, false);
      else home.popup(WARNING_KEY, home.text('res_OrderList_geolocationErrorMessage'));
      return;
    }
    const lat = fourDecimals(reading.latitude);
    const lng = fourDecimals(reading.longitude);
    // Stored before the range check, since UpdateOnArrivalInOrder later takes the position from
    // here and not from a parameter.
    kv.setItem('lat', lat);
    kv.setItem('lng', lng);
    const coordinates = card.LocationCoordinates;
    if (typeof coordinates !== 'string' || coordinates === '') return;
    const [stopLat, stopLng] = coordinates.split(',');
    // A text without a comma has no second part, so the distance becomes NaN. An empty part, as in
    // '52.1,', reads as 0 instead.
    const metres = distance(lat, lng, stopLat, stopLng === undefined ? Number.NaN : stopLng, 'M');
    // No number (a missing or unreadable part) counts as out of range.
    if (metres <= context.LocationCoordinatesRange) {
      await state.UpdatingOnArrival(orderNumber, card, '0');
    } else if (context.ContinuedAfterLatLongWarning) {
      remember(orderNumber, card, true);
    } else {
      home.popup(WARNING_KEY, home.text('res_OrderList_ArrivedRangeValidation'));
    }
  };

  state.ContinuedAfterLtLongWarningGiven = () => {
    const orderNumber = state.LtLongordernumber;
    const card = state.LtLonglocationInfo;
    if (orderNumber !== undefined && card) {
      state.CloseLatLongPopup();
      void state.UpdatingOnArrival(orderNumber, card, '1');
    }
    // Clearing both means a second confirmation finds no order and sends nothing. The report
    // already under way keeps its own order and card, passed as arguments.
    state.LtLongordernumber = undefined;
    state.LtLonglocationInfo = undefined;
  };

  /** Whether a collection of the delivery's collection group has not been done yet. */
  function collectionOpen(card: HomeCard): boolean {
    const first = context.OrderDetailList.find(
      (row) => row.OrderNumber === card.OrderList[0]?.SalesOrderNumber,
    );
    // Without a stored row there is no collection to check, so the arrival is not held back.
    if (!first) return false;
    const group = first.CollectionGroupNumber;
    // Without a group number only the first row counts; otherwise rows that merely lack a number
    // would be taken as one group.
    const rows = context.OrderDetailList.filter(
      (row) =>
        row === first || (group !== null && group !== undefined && row.CollectionGroupNumber === group),
    );
    return rows.some((row) =>
      listField(home.rows.documentOf(row)?.OrderMovementInfos).some(
        (m) => isRecord(m) && m.GroupName === group && isEmptyValue(m.ActualTimeOfAction),
      ),
    );
  }

  // Checks the collections first, then asks the server, and changes the local order only after the
  // reply accepts the arrival. Every earlier exit leaves the order's movements unmarked.
  state.UpdatingOnArrival = async (orderNumber: unknown, card: HomeCard, continued: '0' | '1') => {
    if (isDeliveryCard(card) && card.OrderList.length > 0 && collectionOpen(card)) {
      ui.hideLoading();
      home.popup(WARNING_KEY, home.text('res_Collection_of_this_group_has_not_completed'));
      return;
    }
    const request = envelope('UpdatingOnArrival', {
      GroupName: card.GroupName,
      OrderNumber: card.OrderList[0]?.SalesOrderNumber,
      ArrivedDateTime: util.GetCurrentdate(),
    });
    if (home.refusedOffline()) return;
    ui.showLoading();
    let body: unknown;
    try {
      body = (await gateway.ProcessRequest(request)).body;
    } catch {
      ui.hideLoading();
      home.popup(WARNING_KEY, home.text('res_OrderList_internet_connection_error'));
      return;
    }
    ui.hideLoading();
    const json = isRecord(body) ? body.Json : undefined;
    if (!isRecord(json)) {
      home.popup(WARNING_KEY, home.text('res_OrderList_FailUpdatingOnArrival'));
      return;
    }
    const serverState = intReading(json.CurrentState);
    const sameGroup = json.GroupName === card.GroupName;
    const removed = (key: string) => {
      state.UpdateOrderRejected(orderNumber, json.CurrentState);
      home.popup('Info!', home.text(key));
    };
    // An arrival is a delivery's: withdrawn by the states that withdraw a delivery's start.
    const withdrawn = withdrawalOf('27', serverState);
    // Must come before the state check below, which would answer a withdrawn order with the
    // general message and leave it in place.
    if (withdrawn) return removed(withdrawn.textKey);
    // State 725 passes with any group, 730 only with the card's own. A 725 reply for another group
    // therefore gets past this check and ends at the failure warning on the last line.
    if ((serverState !== 725 && serverState !== 730) || (serverState === 730 && !sameGroup)) {
      home.popup('Info!', home.text('res_TrackOrder_AlertMsgForIfNotTruckOut'));
      return;
    }
    if (sameGroup) {
      state.UpdateOnArrivalInOrder(orderNumber, card, continued);
      return;
    }
    home.popup(WARNING_KEY, home.text('res_OrderList_FailUpdatingOnArrival'));
  };

  state.UpdateOnArrivalInOrder = (orderNumber: unknown, card: HomeCard, continued: '0' | '1') => {
    const working = home.readOrderDocument(orderNumber);
    const at = util.GetCurrentdate();
    // A part that was never stored is written as the text 'null'.
    const position = `${kv.getItem('lat') ?? 'null'},${kv.getItem('lng') ?? 'null'}`;
    if (working) {
      for (const movement of listField(working.document.OrderMovementInfos)) {
        // An order can carry movements of other groups; those stay as they are.
        if (!isRecord(movement) || movement.GroupName !== card.GroupName) continue;
        movement.CoordinatesAtTheTimeOfAction = position;
        movement.ContinuedAfterLtLongWarning = continued;
        movement.IsArrived = '1';
        movement.ArrivedDateTime = at;
        movement.IntIsSynced = '1';
        movement.IntIsResume = '0';
      }
    }
    // Cards are marked even when the order's document could not be read. startLabelKey reads
    // IsArrived, so the button of a delivery card changes from the arrival text to the begin text.
    for (const shown of state.groupOrderlist) {
      if (shown.GroupName !== card.GroupName) continue;
      shown.IsArrived = '1';
      shown.ArrivedDateTime = at;
    }
    // Saved once, after all matching movements have been changed.
    if (working) state.UpdateOrderInSQLite(orderNumber, working.document);
  };
}
