/**
 * The order document (OrderData): the JSON text of one order's OrderDetail row, and how one
 * order's document is cut out of the data download.
 *
 * Documents are handled as plain parsed JSON: every member and record field the server
 * sent stays where it was, with its JSON type, through every read, change and write.
 */
import { MEMBER_TABLE, type ListMember, type Source, type TextMember } from './document-members.ts';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };
/** A record of one of the document's lists, with every field the server or a screen gave it. */
export type OrderRecord = JsonObject;

/** The typed members of a document: every list of the member table, and the two texts. */
type TableMembers = { [name in ListMember]?: OrderRecord[] | null } & { [name in TextMember]?: string };

/** The document of one order. Members not named in the member table are kept as they are. */
export interface OrderData extends TableMembers {
  [member: string]: JsonValue | undefined;
}

/** The data download (the first element of the data-load reply), as parsed. */
export type Download = Record<string, unknown>;

/** The 28 members of a newly built document, in their order, and where each comes from. */
export const DOCUMENT_MEMBERS: readonly (readonly [name: string, source: Source])[] = MEMBER_TABLE.flatMap(
  ({ name, built }) => (built === undefined ? [] : [[name, built] as const]),
);

export function isRecord(value: unknown): value is OrderRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A stored order text read as its document; undefined when the text is none or is no JSON
 * object. A caller that reports it names the order in a line of its own, never the parser's
 * message, which quotes the text around the fault.
 */
export function parseOrderDocument(
  text: unknown,
  parse: (text: string) => unknown = JSON.parse,
): OrderData | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const parsed: unknown = parse(text);
    return isRecord(parsed) ? (parsed as OrderData) : undefined;
  } catch {
    return undefined;
  }
}

/** The download's list of that name: [] when absent or null; an error when it is no list. */
function listOf(download: Download, name: string): unknown[] {
  const list = download[name];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError(`the download's ${name} is not a list`);
  return list;
}

/**
 * The download, indexed once: for each list, its records by order number (strictly: the
 * text "1234" and the number 1234 are different keys), and PDC values by their PDC guid.
 * Cutting a document out of the index takes time in proportion to that order's records.
 */
export interface DownloadIndex {
  byOrder: Map<string, Map<unknown, OrderRecord[]>>;
  /** Positions of the download's PdcAttributeValueInfos records, by PdcInformationGuid. */
  pdcValuePositions: Map<unknown, number[]>;
  pdcValues: OrderRecord[];
  whole: Map<string, OrderRecord[]>;
}

export function indexDownload(download: Download): DownloadIndex {
  if (!isRecord(download)) throw new TypeError('the download is not an object');
  const byOrder = new Map<string, Map<unknown, OrderRecord[]>>();
  const whole = new Map<string, OrderRecord[]>();
  let pdcValues: OrderRecord[] = [];
  for (const [name, source] of DOCUMENT_MEMBERS) {
    if (source === 'byOrder') {
      const groups = new Map<unknown, OrderRecord[]>();
      for (const record of listOf(download, name)) {
        if (!isRecord(record)) continue;
        const group = groups.get(record.OrderNumber);
        if (group) group.push(record);
        else groups.set(record.OrderNumber, [record]);
      }
      byOrder.set(name, groups);
    } else if (source === 'whole') {
      whole.set(name, listOf(download, name) as OrderRecord[]);
    } else if (source === 'pdcValues') {
      pdcValues = listOf(download, name) as OrderRecord[];
    }
  }
  const pdcValuePositions = new Map<unknown, number[]>();
  pdcValues.forEach((record, position) => {
    if (!isRecord(record)) return;
    const positions = pdcValuePositions.get(record.PdcInformationGuid);
    if (positions) positions.push(position);
    else pdcValuePositions.set(record.PdcInformationGuid, [position]);
  });
  return { byOrder, pdcValuePositions, pdcValues, whole };
}

/**
 * The document of one order, in parsed form, built from the indexed download. The records
 * are the download's own; the lists are the document's own.
 */
export function buildOrderDocument(orderNumber: unknown, index: DownloadIndex): OrderData {
  const document: OrderData = {};
  for (const [name, source] of DOCUMENT_MEMBERS) {
    switch (source) {
      case 'byOrder':
        document[name] = [...(index.byOrder.get(name)?.get(orderNumber) ?? [])];
        break;
      case 'whole':
        document[name] = [...(index.whole.get(name) ?? [])];
        break;
      case 'pdcValues':
        // The order's PDC records come earlier in the document and are already taken.
        document[name] = pdcValuesOf(document.PdcInformationInfos ?? [], index);
        break;
      case 'text':
        document[name] = '';
        break;
      default:
        document[name] = [];
    }
  }
  return document;
}

/** The download's PDC values of those PDC records, in download order. */
function pdcValuesOf(pdcRecords: OrderRecord[], index: DownloadIndex): OrderRecord[] {
  const guids = new Set(pdcRecords.map((record) => record.PdcInformationGuid));
  const positions: number[] = [];
  for (const guid of guids) positions.push(...(index.pdcValuePositions.get(guid) ?? []));
  positions.sort((a, b) => a - b);
  return positions.map((position) => index.pdcValues[position]);
}

/** The indented text form of a newly built document: one space per level. */
export function indentedDocumentText(document: OrderData): string {
  return JSON.stringify(document, null, 1);
}

/**
 * The document of order N, cut out of the download, as indented JSON text. Records belong
 * to N when their OrderNumber equals N in type and value.
 */
export function InsertOrderDetail(OrderNumber: unknown, updatejson: Download): string {
  return indentedDocumentText(buildOrderDocument(OrderNumber, indexDownload(updatejson)));
}
