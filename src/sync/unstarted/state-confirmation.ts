/**
 * Operations of the sync module that nothing in the app starts: the fetch of the supplier's
 * state confirmation of the order being worked and its merge into that order's stored
 * document, the post of the device's status, and the empty activity-log request. Their
 * requests are web methods (`web-methods.ts`) under the address they are given; with no
 * address configured they log and send nothing.
 */
import type { RequestFailure } from '../../gateway/cv-request-service.ts';
import type { KeyValueStore } from '../../platform/kv/index.ts';
import type { Navigation } from '../../shell/screens/screen-services.ts';
import { sameKeys } from '../dirty-records.ts';
import type { OrderRepository } from '../../store/order-repository.ts';
import { messageOf } from '../sync-database.ts';
import { NoAddressError, type WebMethods } from './web-methods.ts';
import { isRecord, type JsonObject } from '../../shell/util/compare.ts';

/** The order being worked, as the fetch and its follow-up read it. */
export interface WorkedOrder {
  orderId: string | number;
  orderNumber: string;
  locationType: string | number;
  movementId?: unknown;
}

export interface StateConfirmationDeps {
  webMethods: WebMethods;
  /** The order store: each merge reads its own order's stored row and saves it. */
  store: Pick<OrderRepository, 'readStoredOrder' | 'readStoredText' | 'saveOrder'>;
  /** The order being worked; undefined when no stop is being worked. */
  workedOrder: () => WorkedOrder | undefined;
  nav: Pick<Navigation, 'callCurrentScreen'>;
  kv: KeyValueStore;
  getingLatLong: () => void;
  /** The log time text (GetCurrentdate). */
  logTime: () => string;
  alert: (text: string) => void;
  log: (line: string) => void;
}

export interface StateConfirmation {
  GetOrderStateConfirmation(address: string | undefined): Promise<void>;
  UpdateAndInsertOrderStateConfirmation(answer: unknown, orderNumber: string): Promise<void>;
  CalledWebServiceUserIpadStatus(address: string | undefined): Promise<void>;
  /** Empty: the activity-log upload of the cycle is what this name stands for in the module. */
  CalledWebServiceActivityLog(address: string | undefined): void;
}

/**
 * Merges the answer's records into a copy of the document: a state confirmation into the
 * first stored one of the same order and leg (supplier fields only), a compartment into the
 * first of the same id (serial, seal and quantity); one without a match is appended whole. No
 * flag is set.
 */
export function mergeStateConfirmation(document: JsonObject, answer: unknown): JsonObject {
  const merged: JsonObject = { ...document };
  const mergeList = (list: string, keys: string[], fields: string[]) => {
    const answered = isRecord(answer) && Array.isArray(answer[list]) ? answer[list] : [];
    if (answered.length === 0) return;
    const stored: unknown[] = Array.isArray(document[list]) ? document[list].map((r: unknown) => r) : [];
    for (const record of answered) {
      if (!isRecord(record)) continue;
      const at = stored.findIndex((candidate) => isRecord(candidate) && sameKeys(candidate, record, keys));
      if (at < 0) {
        stored.push(record);
        continue;
      }
      const target: JsonObject = { ...(stored[at] as JsonObject) };
      for (const field of fields) if (field in record) target[field] = record[field];
      stored[at] = target;
    }
    merged[list] = stored;
  };
  mergeList(
    'OrderStateConfirmationInfos',
    ['IntOrderId', 'VcLocationType'],
    ['VcSupplierName', 'DtSupplierConfirmationDate', 'IntIsConfirmedBySupplier'],
  );
  mergeList(
    'OrderCompartmentInfos',
    ['IntOrderCompartmentId'],
    ['VcSerialNumber', 'VcSealNumber', 'FtQuantity'],
  );
  return merged;
}

/** The failed request's status text (its reason phrase); the status, or "no reply", when it has none. */
const statusText = (error: unknown): string => {
  const { status, statusText: text } = (error ?? {}) as Partial<RequestFailure>;
  if (text) return text;
  return status === undefined ? 'no reply' : String(status);
};

export function createStateConfirmation(deps: StateConfirmationDeps): StateConfirmation {
  const { webMethods, store, nav, kv, log } = deps;

  async function UpdateAndInsertOrderStateConfirmation(answer: unknown, orderNumber: string): Promise<void> {
    const document = await store.readStoredOrder({ orderNumber });
    if (!document) {
      log(`order ${orderNumber}: no stored document to merge the state confirmation into`);
      return;
    }
    const merged = mergeStateConfirmation(document, answer);
    merged.AppFormInfos = [];
    await store.saveOrder(orderNumber, merged).written;
  }

  return {
    async GetOrderStateConfirmation(address) {
      const order = deps.workedOrder();
      if (order === undefined) {
        log('state confirmation: no order is being worked');
        return;
      }
      let answer: unknown;
      try {
        answer = await webMethods.call(address, 'cv_GetOrderStateConfirmationByOrderIdAndLocationType', {
          intOrderId: order.orderId,
          vcLocationType: order.locationType,
          sessionId: '',
        });
      } catch (error) {
        if (error instanceof NoAddressError) log(error.message);
        else deps.alert('Error  : Network issue ' + statusText(error));
        return;
      }
      await UpdateAndInsertOrderStateConfirmation(answer, order.orderNumber);
      // The collection confirmation is shown again from the order's document as now stored.
      const shown = await store.readStoredText({ orderNumber: order.orderNumber });
      nav.callCurrentScreen(
        'renderCollectionConfirmationData',
        order.orderId,
        shown,
        order.movementId,
        order.locationType,
        false,
      );
    },

    UpdateAndInsertOrderStateConfirmation,

    async CalledWebServiceUserIpadStatus(address) {
      // The post takes the position stored before; the reading updates it for the next one.
      deps.getingLatLong();
      try {
        await webMethods.call(address, 'cv_UpdateUserIpadStatus', {
          userId: kv.getItem('IntUserId'),
          latitude: kv.getItem('lat') ?? '',
          longitude: kv.getItem('lng') ?? '',
          timeStamp: deps.logTime(),
          deviceName: '',
        });
      } catch (error) {
        if (error instanceof NoAddressError) log(error.message);
        else log('device status not sent: ' + messageOf(error));
      }
    },

    CalledWebServiceActivityLog() {
      // Nothing: the module's activity-log upload carries this name.
    },
  };
}
