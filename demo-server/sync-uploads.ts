/**
 * What the stand-in keeps of the device's uploads: the changed records of an order's reduced
 * document, and each uploaded document with its image, go into the driver's day, so a later
 * data download (from another device, or after a reinstall) shows them. As the company's
 * server does, it stores them as acknowledged (flag "0").
 */
type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The fields that identify a record of each list within the day. */
const RECORD_KEYS: Record<string, readonly string[]> = {
  AsnInfos: ['OrderNumber'],
  OrderProductInfos: ['IntOrderProductId'],
  OrderMovementInfos: ['IntOrderId', 'VcLocationType'],
  OrderStateConfirmationInfos: ['IntOrderId', 'VcLocationType'],
  OrderProductMovementInfos: ['IntOrderId', 'VcLocationType', 'IntOrderProductId'],
  PdcInformationInfos: ['PdcInformationGuid'],
  PdcAttributeValueInfos: ['PdcInformationGuid', 'Variable'],
  OrderCompartmentInfos: ['IntOrderId', 'IntOrderProductId', 'VcCompartmentName', 'VcLocationType'],
  OrderProductSubLocationInfos: ['IntMarineLobDeliveryLocationId', 'IntOrderId'],
  TankInfos: ['IntTankId'],
  SirfInformationInfos: ['SirfInformationGuid'],
  SirfAttributeValueInfos: ['VcSirfInformationGuid'],
  OrderProductMovementAttributeInfos: ['IntOrderId', 'VcCompartmentName', 'VcSequenceNumber'],
  SurveyFormInfos: ['IntOrderId'],
  LoseAssetsProductJson: ['PlanNumber', 'OrderNumber', 'ProductCode'],
};

/** Documents: one per order, type, product line and image. */
const DOCUMENT_KEYS = ['OrderNumber', 'DocumentTypeId', 'OrderProductId', 'imageId', 'ImageId'];

const sameKeys = (a: Json, b: Json, keys: readonly string[]) =>
  keys.every((key) => JSON.stringify(a[key]) === JSON.stringify(b[key]));

function asStored(record: Json): Json {
  const copy: Json = { ...record };
  if ('IntIsSynced' in copy) copy.IntIsSynced = '0';
  if ('intIsSynced' in copy) copy.intIsSynced = '0';
  return copy;
}

function keep(day: Json, list: string, record: Json, keys: readonly string[]): void {
  const records = Array.isArray(day[list]) ? (day[list] as unknown[]) : (day[list] = []);
  const stored = asStored(record);
  const at = (records as unknown[]).findIndex(
    (candidate) => isRecord(candidate) && sameKeys(candidate, record, keys),
  );
  if (at >= 0) records[at] = { ...(records[at] as Json), ...stored };
  else records.push(stored);
}

/** Keeps the changed records of an order's reduced document (AllJsonFromDeliveryApp). */
export function keepOrderUpload(day: Json, orderList: unknown): void {
  if (!isRecord(orderList)) return;
  for (const [list, keys] of Object.entries(RECORD_KEYS)) {
    const records = orderList[list];
    if (!Array.isArray(records)) continue;
    for (const record of records) if (isRecord(record)) keep(day, list, record, keys);
  }
}

/** Keeps one uploaded document with its image (UpdateOrderDocumentFromDeliveryApp). */
export function keepDocument(day: Json, document: unknown): void {
  if (isRecord(document)) keep(day, 'OrderDocumentInfos', document, DOCUMENT_KEYS);
}
