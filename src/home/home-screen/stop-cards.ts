/**
 * The stop cards of the home screen: one card per open stop of the driver, collections of
 * several orders at one place and time in one run merged into one card, the run headers
 * that gather them, the leg tab and the order in which they are shown.
 */
import { LocationType, type OrderDetailRow } from '../../shell/context/context.ts';
import type { OrderData } from '../../store/order-document.ts';

type OrderRecord = Record<string, unknown>;
import type { ProductCodeEntry, StopCard, StopOrderEntry } from '../../workflow/types.ts';
import { enableStartRunButtonForSingleOrder, enableStartRunBUtton } from './start-gating.ts';
import { dayKeyOf, dayKeyOfDate, localTimeOf, timeOfDayKey } from './times.ts';
import { intReading, isRecord, listField, sameValue, valueKey } from './values.ts';

/** One order of a card. */
export interface HomeOrderEntry extends StopOrderEntry {
  ProductCodeList: ProductCodeEntry[];
  OrderDocumentList: unknown[];
}

/** A card of one open stop; its fields describe the movement that created it. */
export interface HomeCard extends StopCard {
  LocationId: unknown;
  /** The movement's VcLocationType as the server sent it: "21" collection, "27" delivery. */
  LocationType: string;
  Location: unknown;
  LocationName: unknown;
  ExpectedTimeOfAction: unknown;
  GroupName: unknown;
  TruckPlateNumber: unknown;
  ShipToName: unknown;
  ShipToCode: unknown;
  PlanNumber: unknown;
  DPName: unknown;
  TruckInDeatilsId: unknown;
  IsArrived: unknown;
  ArrivedDateTime: unknown;
  LoadNumber: unknown;
  /** The movement's Sequence read as a whole number; not-a-number when it has none. */
  Sequence: number;
  LocationCoordinates: unknown;
  CanStartRun: boolean;
  ShowOrderDetail: boolean;
  WorkFlowCode: unknown;
  CurrentState: unknown;
  IsAudit: unknown;
  OrderList: HomeOrderEntry[];
  TotalNumberOfProducts: number;
}

/** A run header: gathers the cards of one run (or one address); it shows nothing itself. */
export interface RunHeader {
  LocationId: unknown;
  LocationType: unknown;
  Location: unknown;
  GroupName: unknown;
  TruckPlateNumber: unknown;
  PlanNumber: unknown;
  /** Order value of the header, worked out after each build and tab change. */
  Sequence: number;
}

/** What the build reads of the application context. */
export interface CardBuildSettings {
  LoginId: unknown;
  IsShowCalender: boolean;
  IgnoreSequenceNumber: boolean;
  SingleOrderCollection: boolean;
  CheckSequenceNumber: boolean;
  CheckSingleOrderSequenceNumber: boolean;
  HeaderGroupingbyRun: boolean;
}

/** The cards of the first part of the build, those without orders included, and the header candidates. */
export interface BuiltCards {
  built: HomeCard[];
  candidates: RunHeader[];
}

export interface CardBuild {
  /** The cards shown (each holds at least one order), in build order, with their start marks. */
  cards: HomeCard[];
  headers: RunHeader[];
  FilterLocationType: '21' | '27';
  showfilterbtn: boolean;
}

const NOT_QUALIFYING = [740, 103, 980];

function headerOf(document: OrderData, orderNumber: unknown): OrderRecord | undefined {
  for (const header of listField(document.AsnInfos)) {
    if (isRecord(header) && header.OrderNumber === orderNumber) return header;
  }
  return undefined;
}

/** The open product lines of a movement: one {ProductCode, ItemType} per line not delivered in full. */
function productCodes(document: OrderData, movementId: unknown): ProductCodeEntry[] {
  const codes: ProductCodeEntry[] = [];
  for (const line of listField(document.OrderProductMovementInfos)) {
    if (!isRecord(line) || line.OrderMovementId !== movementId || line.IsDeliveredAll === '1') continue;
    codes.push({ ProductCode: line.ProductCode, ItemType: line.ItemType });
  }
  return codes;
}

export function orderEntryOf(row: OrderDetailRow, movement: OrderRecord, header: OrderRecord | undefined) {
  const documents = header?.OrderDocumentList;
  const entry: HomeOrderEntry = {
    SalesOrderNumber: row.OrderNumber as string,
    IntOrderId: row.OrderId,
    ProductCodeList: [],
    Location: movement.LocationAddress,
    GroupName: movement.GroupName,
    ShipToName: header ? header.ShipToName : '',
    ShipToCode: header ? header.ShipToCode : '',
    BayCode: movement.BayCode === undefined || movement.BayCode === null ? 'N/A' : movement.BayCode,
    OrderDocumentList: Array.isArray(documents) ? documents : [],
    WorkFlowCode: movement.WorkFlowCode,
    TruckInDeatilsId: header ? header.TruckInDeatilsId : '0',
    CurrentState: header ? header.CurrentState : '',
    IsAudit: header ? header.IsAudit : '0',
  };
  return entry;
}

function cardOf(movement: OrderRecord, entry: HomeOrderEntry, settings: CardBuildSettings): HomeCard {
  return {
    LocationId: movement.Location,
    LocationType: movement.VcLocationType as string,
    Location: movement.LocationAddress,
    LocationName: movement.OrderLocationName,
    ExpectedTimeOfAction: movement.ExpectedTimeOfAction,
    GroupName: movement.GroupName,
    TruckPlateNumber: movement.TruckPlateNumber,
    ShipToName: entry.ShipToName,
    ShipToCode: entry.ShipToCode,
    PlanNumber: movement.PlanNumber,
    DPName: movement.DeliveryPersonnelName,
    TruckInDeatilsId: entry.TruckInDeatilsId,
    IsArrived: movement.IsArrived,
    ArrivedDateTime: movement.ArrivedDateTime,
    LoadNumber: movement.LoadNumber,
    Sequence: intReading(movement.Sequence) ?? Number.NaN,
    LocationCoordinates: movement.LocationCoordinates,
    CanStartRun: settings.IgnoreSequenceNumber,
    ShowOrderDetail: false,
    WorkFlowCode: movement.WorkFlowCode,
    CurrentState: entry.CurrentState,
    IsAudit: entry.IsAudit,
    OrderList: [],
    TotalNumberOfProducts: 0,
  };
}

function headerCandidate(movement: OrderRecord): RunHeader {
  return {
    LocationId: movement.Location,
    LocationType: movement.VcLocationType,
    Location: movement.LocationAddress,
    GroupName: movement.GroupName,
    TruckPlateNumber: movement.TruckPlateNumber,
    PlanNumber: movement.PlanNumber,
    Sequence: 0,
  };
}

function qualifies(entry: HomeOrderEntry): boolean {
  const state = intReading(entry.CurrentState);
  // An empty or non-numeric state does not stop an order.
  if (state !== undefined && NOT_QUALIFYING.includes(state)) return false;
  return entry.ProductCodeList.length > 0;
}

/** Number of distinct (ProductCode, ItemType) pairs over the card's orders. */
export function distinctProducts(orders: readonly { ProductCodeList?: ProductCodeEntry[] }[]): number {
  const seen = new Set<string>();
  for (const order of orders) {
    for (const code of order.ProductCodeList ?? [])
      seen.add(JSON.stringify([code.ProductCode, code.ItemType]));
  }
  return seen.size;
}

/**
 * The first part of the build: the driver's open movements of the orders not completed, each
 * a card of its own, except collections that join a card built before at the same place,
 * time of day and run. `documents` holds each row's parsed document (undefined when its text
 * gives none).
 */
export function buildCards(
  rows: readonly OrderDetailRow[],
  documents: readonly (OrderData | undefined)[],
  settings: CardBuildSettings,
  currentDate: Date,
): BuiltCards {
  const built: HomeCard[] = [];
  const candidates: RunHeader[] = [];
  // The first card built at each place, time of day and run, for the merge of collections.
  const collectionCards = new Map<string, HomeCard>();
  const driver = intReading(settings.LoginId);
  const shownDay = settings.IsShowCalender ? dayKeyOfDate(currentDate) : undefined;

  rows.forEach((row, index) => {
    if (row.IsCompleted === '1') return;
    const document = documents[index];
    if (!isRecord(document)) return;
    for (const movement of listField(document.OrderMovementInfos)) {
      if (!isRecord(movement)) continue;
      if (driver === undefined || intReading(movement.DeliveryPersonnelId) !== driver) continue;
      if (Object.hasOwn(movement, 'ActualTimeOfAction')) continue;
      if (shownDay !== undefined) {
        const planned = localTimeOf(movement.ExpectedTimeOfAction);
        if (!planned || dayKeyOf(planned) !== shownDay) continue;
      }
      const header = headerOf(document, movement.OrderNumber);
      const entry = orderEntryOf(row, movement, header);
      entry.ProductCodeList = productCodes(document, movement.OrderMovementId);
      const card = cardOf(movement, entry, settings);
      const joins = qualifies(entry);

      if (intReading(movement.VcLocationType) === LocationType.Brewery) {
        const key = [
          valueKey(movement.Location),
          timeOfDayKey(movement.ExpectedTimeOfAction),
          valueKey(movement.GroupName),
        ].join('|');
        const found = collectionCards.get(key);
        if (found && !settings.SingleOrderCollection) {
          if (joins) found.OrderList.push(entry);
        } else {
          if (joins) card.OrderList.push(entry);
          built.push(card);
          if (!found) collectionCards.set(key, card);
        }
      } else {
        if (joins) card.OrderList.push(entry);
        built.push(card);
      }
      if (movement.TruckPlateNumber !== undefined && movement.TruckPlateNumber !== null) {
        candidates.push(headerCandidate(movement));
      }
    }
  });
  for (const card of built) card.TotalNumberOfProducts = distinctProducts(card.OrderList);
  return { built, candidates };
}

/**
 * The second part of the build: the cards that hold orders, their start marks, the headers
 * of the runs shown, the leg tab and the headers' order values.
 */
export function finishBuild({ built, candidates }: BuiltCards, settings: CardBuildSettings): CardBuild {
  const cards = built.filter((card) => card.OrderList.length > 0);
  if (settings.CheckSingleOrderSequenceNumber) enableStartRunButtonForSingleOrder(cards, settings);
  else enableStartRunBUtton(cards, settings);

  const groups = new Set(cards.map((card) => card.GroupName));
  const keys = new Set<unknown>();
  const headers: RunHeader[] = [];
  for (const candidate of candidates) {
    if (!groups.has(candidate.GroupName)) continue;
    const key = settings.HeaderGroupingbyRun ? candidate.GroupName : candidate.Location;
    if (keys.has(key)) continue;
    keys.add(key);
    headers.push(candidate);
  }

  const hasCollection = cards.some((card) => sameValue(card.LocationType, '21'));
  const build: CardBuild = {
    cards,
    headers,
    FilterLocationType: hasCollection ? '21' : '27',
    showfilterbtn: hasCollection,
  };
  headerOrderValues(build.headers, build.cards, build.FilterLocationType, settings);
  return build;
}

/**
 * The header order values: the header that holds the leg's next startable stop comes first
 * (m), every other one after it (m + 1), keeping their recorded order among themselves.
 */
export function headerOrderValues(
  headers: RunHeader[],
  cards: readonly HomeCard[],
  filterLocationType: string,
  settings: Pick<CardBuildSettings, 'CheckSequenceNumber' | 'HeaderGroupingbyRun'>,
): void {
  const startable = cards.filter((card) => card.LocationType === filterLocationType && card.CanStartRun);
  const checking = settings.CheckSequenceNumber && startable.length > 0;
  const sequences = startable.map((card) => card.Sequence).filter((n) => !Number.isNaN(n));
  const m = checking && sequences.length > 0 ? Math.min(...sequences) : 0;
  for (const header of headers) {
    header.Sequence = m + 1;
    if (!checking) continue;
    const holdsNext = startable.some(
      (card) =>
        card.Sequence === m &&
        (settings.HeaderGroupingbyRun
          ? sameValue(card.GroupName, header.GroupName)
          : sameValue(card.LocationId, header.LocationId)),
    );
    if (holdsNext) header.Sequence = m;
  }
}

/** Ascending, with values that are no number after all others; equal values keep their order. */
const bySequence = (a: number, b: number): number =>
  Number.isNaN(a) ? (Number.isNaN(b) ? 0 : 1) : Number.isNaN(b) ? -1 : a - b;

/** A header with the cards shown under it, in the order of the screen. */
export interface HeaderGroup {
  header: RunHeader;
  cards: HomeCard[];
}

/**
 * The order on the screen: the headers of the chosen leg (all while none is chosen) by order
 * value, under each the cards of the leg of its run (or address), startable ones first, then
 * by sequence. A card under no shown header is not shown.
 */
export function shownGroups(
  headers: readonly RunHeader[],
  cards: readonly HomeCard[],
  filterLocationType: string,
  headerGroupingByRun: boolean,
): HeaderGroup[] {
  const legCards =
    filterLocationType === ''
      ? cards
      : cards.filter((card) => sameValue(card.LocationType, filterLocationType));
  const legHeaders = (
    filterLocationType === ''
      ? [...headers]
      : headers.filter((header) => sameValue(header.LocationType, filterLocationType))
  ).sort((a, b) => bySequence(a.Sequence, b.Sequence));
  // The cards of each run (or address), found once.
  const byKey = new Map<string, HomeCard[]>();
  for (const card of legCards) {
    const key = valueKey(headerGroupingByRun ? card.GroupName : card.Location);
    const list = byKey.get(key);
    if (list) list.push(card);
    else byKey.set(key, [card]);
  }
  return legHeaders.map((header) => {
    const own = byKey.get(valueKey(headerGroupingByRun ? header.GroupName : header.Location)) ?? [];
    const sorted = [...own].sort(
      (a, b) => Number(b.CanStartRun) - Number(a.CanStartRun) || bySequence(a.Sequence, b.Sequence),
    );
    return { header, cards: sorted };
  });
}

/** The collection leg of a card: its location type reads 21. */
export function isCollectionCard(card: Pick<HomeCard, 'LocationType'>): boolean {
  return intReading(card.LocationType) === LocationType.Brewery;
}

/** The delivery leg of a card: its location type reads 27. */
export function isDeliveryCard(card: Pick<HomeCard, 'LocationType'>): boolean {
  return intReading(card.LocationType) === LocationType.Warehouse;
}
