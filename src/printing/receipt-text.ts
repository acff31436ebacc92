/**
 * The payment receipt of a delivery: 48 characters a line, in Mongolian with a few English
 * labels, and the signature image printed under it. Built from a copy of the order record,
 * so building changes nothing.
 */
import { PaymentTermList } from '../shell/context/context.ts';
import { isRecord } from '../shell/util/compare.ts';

type Rec = Record<string, unknown>;

export const RECEIPT_WIDTH = 48;
// Marked pure so that the module does nothing when loaded: a screen that enters the printing
// folder for another of its parts (the login, for the printer) does not load the receipt.
const RULE = /* @__PURE__ */ '-'.repeat(RECEIPT_WIDTH);

/** The seller's details printed at the head of the receipt: configuration of the installation. */
export interface SellerDetails {
  Name: string;
  VatNumber: string;
  /** Three address lines. */
  Address: [string, string, string];
  /** Four banks with the seller's account at each. */
  Banks: { Name: string; Account: string }[];
  PhoneFax: string;
  Website: string;
}

export const NO_SELLER_DETAILS: SellerDetails = {
  Name: '',
  VatNumber: '',
  Address: ['', '', ''],
  Banks: [],
  PhoneFax: '',
  Website: '',
};

/** Seller details from the JSON text of a setting; what is missing prints empty. */
export function sellerDetailsOf(settingText: unknown): SellerDetails {
  let parsed: unknown;
  try {
    parsed = typeof settingText === 'string' && settingText !== '' ? JSON.parse(settingText) : undefined;
  } catch {
    parsed = undefined;
  }
  if (!isRecord(parsed)) return NO_SELLER_DETAILS;
  const address = Array.isArray(parsed.Address) ? parsed.Address.map(text) : [];
  const banks = Array.isArray(parsed.Banks) ? parsed.Banks.filter(isRecord) : [];
  return {
    Name: text(parsed.Name),
    VatNumber: text(parsed.VatNumber),
    Address: [address[0] ?? '', address[1] ?? '', address[2] ?? ''],
    Banks: banks.map((bank) => ({ Name: text(bank.Name), Account: text(bank.Account) })),
    PhoneFax: text(parsed.PhoneFax),
    Website: text(parsed.Website),
  };
}

/** The item of the fixed empties line. */
export interface CrateItem {
  ItemCode: string;
  ItemName: string;
}

export interface ReceiptInput {
  /** The sign-off screen's order record (a copy is read). */
  OrderData: unknown;
  /** The screen's order number. */
  orderNumber: string;
  /** The in-memory order rows, which must hold the row of that order. */
  OrderDetailList: readonly { OrderNumber: unknown }[];
  /** The delivery totals of the stop. */
  TotalAmountInformation: unknown;
  /** The payment record in the application context (absent when no payment was taken). */
  OrderPaymentJson: unknown;
  seller: SellerDetails;
  crate: CrateItem;
  /** The print time text (year-month-day hour:minute). */
  printTime: string;
  /** The language of the totals' digit grouping; the device's when not given. */
  locale?: string;
}

export interface PrintData {
  InvoiceText?: string;
  ReciverSignText?: string;
  Reciversignature?: string;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function decimal(value: unknown): number {
  const n = Number.parseFloat(text(value));
  return Number.isFinite(n) ? n : 0;
}

function integer(value: unknown): number {
  const n = Number.parseInt(text(value), 10);
  return Number.isNaN(n) ? 0 : n;
}

const recordsOf = (owner: unknown, name: string): Rec[] =>
  isRecord(owner) && Array.isArray(owner[name]) ? (owner[name] as unknown[]).filter(isRecord) : [];

/** The unit price raised by the fixed 10 %, when above 0. */
export function raised(price: number): number {
  return price > 0 ? price + (10 * price) / 100 : price;
}

/** An amount with two decimals and the locale's digit grouping. */
function amount(value: number, locale: string | undefined): string {
  return value.toLocaleString(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

const twoDecimals = (value: number): number => Number(value.toFixed(2));

/** An order date with a "T" as year-month-day hour:minute; any other text unchanged. */
export function receiptOrderDate(value: unknown): string {
  const date = text(value);
  const at = date.indexOf('T');
  if (at < 0) return date;
  const [year = '', month = '', day = ''] = date.slice(0, at).split('-');
  const [hours = '', minutes = ''] = date.slice(at + 1).split(':');
  return `${year}-${month}-${day} ${hours}:${minutes}`;
}

interface PrintOrderData {
  SalesOrderNumber: string;
  OrderDate: string;
  PresellerCode: string;
  PresellerName: string;
  SalesmandPhone: string;
  DeliveryPersonName: string;
  DeliveryContactNumber: string;
  PaymentTerm: 'Cash' | 'Credit';
  SoldToCodeAndName: string;
  ShipToCodeAndName: string;
  ShipToAddress: string;
  TaxId: string;
  ProductList: Rec[];
  ProductMovementList: Rec[];
  Reciversignature: string;
}

function printOrderDataOf(record: unknown): PrintOrderData {
  const header = recordsOf(record, 'AsnInfos')[0] ?? {};
  const movement = recordsOf(record, 'OrderMovementInfos').find((m) => integer(m.LocationType) === 2);
  const movementId = movement ? integer(movement.OrderMovementId) : 0;
  const firstDocument = recordsOf(record, 'OrderDocumentInfos')[0];
  return {
    SalesOrderNumber: text(header.OrderNumber),
    OrderDate: receiptOrderDate(header.OrderDate),
    PresellerCode: text(header.PresellerCode),
    PresellerName: text(header.PresellerName),
    SalesmandPhone: text(header.SalesmandPhone),
    DeliveryPersonName: movement ? text(movement.DeliveryPersonnelName) : '',
    DeliveryContactNumber: movement ? text(movement.DeliveryConactNumber) : '',
    PaymentTerm: integer(header.PaymentTerm) === PaymentTermList.Credit ? 'Credit' : 'Cash',
    SoldToCodeAndName: `${text(header.CompanyMnemonic)}-${text(header.CompanyName)}`,
    ShipToCodeAndName: `${text(header.ShipToCode)}-${text(header.ShipToName)}`,
    ShipToAddress: text(header.ShipToAddress),
    TaxId: text(header.TaxId),
    ProductList: recordsOf(record, 'OrderProductInfos'),
    ProductMovementList: recordsOf(record, 'OrderProductMovementInfos').filter(
      (line) => integer(line.OrderMovementId) === movementId,
    ),
    Reciversignature: firstDocument ? text(firstDocument.DocumentBlob) : '',
  };
}

/** The buy-back total: the lines' TotalBuybackAmount added up. */
function buyBackTotal(payment: unknown): number {
  const record = Array.isArray(payment) ? payment[0] : payment;
  return recordsOf(record, 'OrderPaymentDetails').reduce(
    (sum, line) => sum + decimal(line.TotalBuybackAmount),
    0,
  );
}

/** `GetProductPrinttext`: the item lines, the total quantity and the totals block. */
export function GetProductPrinttext(
  order: Pick<PrintOrderData, 'ProductList' | 'ProductMovementList'>,
  totals: unknown,
  payment: unknown,
  locale?: string,
): string {
  let lines = '';
  let totalQuantity = 0;
  for (const product of order.ProductList) {
    const movement = order.ProductMovementList.find((line) => line.ProductCode === product.ItemCode);
    if (!movement) continue;
    const price = raised(decimal(product.UnitPrice));
    const name = text(product.Name).slice(0, 15).padEnd(15);
    for (const lot of recordsOf(movement, 'UsedLotInformationList')) {
      const quantity = decimal(lot.DeliveredQuantity);
      totalQuantity += quantity;
      lines +=
        `${text(product.ItemCode)} ${name} ${text(lot.DeliveredQuantity).padStart(4)} ` +
        `${price.toFixed(2).padStart(9)} ${(quantity * price).toFixed(2).padStart(10)}\n`;
      lines += `${text(product.Barcode)}      ${text(lot.LotNumber)}\n`;
    }
  }
  const t = isRecord(totals) ? totals : {};
  const G = decimal(t.getGrandTotalAmountPrice);
  const D = decimal(t.getDiscountAmount);
  const P = decimal(t.getDiscountPercentangeAmount);
  const T = decimal(t.getTaxTotalAmountPrice);
  const B = buyBackTotal(payment);
  const block: [string, string][] = [
    ['Нийт дүн:', amount(raised(twoDecimals(G)), locale)],
    ['Бэлний хөнгөлөлт:', amount(raised(twoDecimals(P)), locale)],
    ['Хөнгөлөлт:', amount(raised(twoDecimals(D)), locale)],
    ['НӨАТ-гүй нийт борлуулалтын дүн:', amount(G - (D + P), locale)],
    ['НӨАТ дүн:', amount(T, locale)],
    ['НӨАТ-тай нийт борлуулалтын дүн:', amount(G + T - (D + P), locale)],
    ['Шилний мөнгө:', amount(B, locale)],
    ['Төлсөн дүн:', (G + T - (D + P + B)).toLocaleString(locale, { maximumFractionDigits: 0 })],
  ];
  return (
    lines +
    `${RULE}\n` +
    `${'Нийт тоо ширхэг'.padEnd(22)}${String(totalQuantity)}\n` +
    block.map(([label, value]) => `${label.padEnd(34)}${value}\n`).join('')
  );
}

/** `GetPrinttext`: the receipt text and the signature image; empty without the order's row. */
export function GetPrinttext(input: ReceiptInput): PrintData {
  if (!input.OrderDetailList.some((row) => text(row.OrderNumber) === input.orderNumber)) return {};
  const order = printOrderDataOf(structuredClone(input.OrderData));
  const { seller, crate } = input;
  const filled = (label: string, value: string, width = 22) => `${label.padEnd(width)}${value}`;
  const banks = [0, 1, 2, 3].map((i) => {
    const bank = seller.Banks[i] ?? { Name: '', Account: '' };
    return `${i + 1}.${bank.Name} Банкны данс: ${bank.Account}`;
  });
  const lines = [
    `Байгууллагын нэр: ${seller.Name}`,
    `НӨАТ төлөгчийн дугаар:${seller.VatNumber}`,
    `Хаяг:${seller.Address[0]}`,
    seller.Address[1],
    ` ${seller.Address[2]}`,
    'Банкны данснууд:'.padEnd(33),
    ...banks,
    `Утас, Факс:${seller.PhoneFax}`,
    `Website:${seller.Website}`,
    RULE,
    `${' '.repeat(14)}Төлбөрийн Баримт`,
    filled(' Баримтын дугаар:', order.SalesOrderNumber),
    filled('Захиалга өгсөн өдөр:', `${order.OrderDate} `),
    filled('Хүргэлт хийсэн өдөр:', `${input.printTime} `),
    filled('Худалдааны төлөөлөгч:', `${order.PresellerCode}-${order.PresellerName} `),
    filled('Утасны дугаар:', `${order.SalesmandPhone} `),
    filled('Түгээгч:', `${order.DeliveryPersonName} `),
    filled('Утасны дугаар:', `${order.DeliveryContactNumber} `),
    filled('Төлбөрийн хэлбэр:', `${order.PaymentTerm} `),
    filled('Харилцагчийн мэдээлэл:', `${order.SoldToCodeAndName} `),
    filled('Ship To :', `${order.ShipToCodeAndName} `),
    filled('Ship To Address:', `${order.ShipToAddress} `),
    filled('Татвар төлөгчийн код :', `${order.TaxId} `),
    'ДДТД:',
    RULE,
    'Код'.padEnd(6) + 'Барааны нэр'.padEnd(17) + 'Тоо'.padEnd(6) + 'Үнэ'.padEnd(9) + 'Нийт дүн',
    RULE,
  ];
  const tail = [
    'Empty / Crate and Keg',
    RULE,
    '№'.padEnd(2) + 'Код'.padEnd(6) + 'Барааны нэр'.padEnd(24) + 'Авсан'.padEnd(10) + 'Буцсан',
    RULE,
    `1 ${crate.ItemCode} ${crate.ItemName}`.padEnd(RECEIPT_WIDTH),
    RULE,
    'Сугалааны дугаар:',
    `Issuer Name:${order.DeliveryPersonName}`,
    `Хүлээлгэн өгсөн:${order.DeliveryPersonName}`,
    'Хүлээн авсан:',
  ];
  const InvoiceText =
    lines.map((line) => line + '\n').join('') +
    GetProductPrinttext(order, input.TotalAmountInformation, input.OrderPaymentJson, input.locale) +
    tail.map((line) => line + '\n').join('');
  return { InvoiceText, ReciverSignText: '', Reciversignature: order.Reciversignature };
}
