/*
 * Checks the receipt text and the printer operations without a real printer. One delivery record,
 * built by `input`, goes through `GetPrinttext`, and the result is compared as a whole text, by
 * column width, or by a single labelled line. The other half runs `createPrinterOperations` over a
 * fake plug-in and reads back the calls it recorded. The expected amounts all follow from the
 * numbers in `input`, so changing one there changes several receipt lines.
 */
import { describe, expect, it } from 'vitest';
import { createFakePrinter } from '../platform/printer/fake.ts';
import { createPrinterOperations } from './printer.ts';
import { GetPrinttext, receiptOrderDate, sellerDetailsOf, type ReceiptInput } from './receipt-text.ts';

const seller = sellerDetailsOf(
  JSON.stringify({
    Name: 'Lotus River Brewery',
    VatNumber: '5301234',
    Address: ['Line one', 'Line two', 'Line three'],
    Banks: [
      { Name: 'Khan', Account: '5001' },
      { Name: 'Golomt', Account: '1102' },
    ],
    PhoneFax: '7011-2233',
    Website: 'lotus.example',
  }),
);

/**
 * Builds a new record on each call, so no test sees another's changes. Overrides replace whole
 * top-level fields, and one given as `undefined` does remove the default. Ids and quantities are
 * numbers in some places and text in others on purpose of coverage: movement '12' must still match
 * the product lines of 12, and lot quantity '2' must still add up.
 */
function input(overrides: Partial<ReceiptInput> = {}): ReceiptInput {
  return {
    OrderData: {
      AsnInfos: [
        {
          OrderNumber: 'SO240305001',
          OrderDate: '2024-03-04T08:05:30.123',
          PresellerCode: 'PS-14',
          PresellerName: 'Hong',
          SalesmandPhone: '0903',
          PaymentTerm: '1228',
          CompanyMnemonic: 'HLM',
          CompanyName: 'Hoa Lan Mart',
          ShipToCode: 'ST-7',
          ShipToName: 'Hoa Lan 7',
          ShipToAddress: '7 Le Loi',
          TaxId: 'TX-9',
        },
      ],
      OrderMovementInfos: [
        { OrderMovementId: 11, LocationType: '1', DeliveryPersonnelName: 'Wrong leg' },
        {
          OrderMovementId: '12',
          LocationType: '2',
          DeliveryPersonnelName: 'Minh',
          DeliveryConactNumber: '0912',
        },
      ],
      OrderProductInfos: [
        { ItemCode: 'BEER33', Name: 'Lotus Lager 330ml can', UnitPrice: 10, Barcode: '8930001' },
        { ItemCode: 'KEG020', Name: 'Keg', UnitPrice: 0, Barcode: '8930002' },
        { ItemCode: 'NOMOVE', Name: 'Not delivered', UnitPrice: 5, Barcode: '8930003' },
      ],
      OrderProductMovementInfos: [
        {
          OrderMovementId: 12,
          ProductCode: 'BEER33',
          UsedLotInformationList: [
            { LotNumber: 'LA1', DeliveredQuantity: 3 },
            { LotNumber: 'LA2', DeliveredQuantity: '2' },
          ],
        },
        {
          OrderMovementId: 12,
          ProductCode: 'KEG020',
          UsedLotInformationList: [{ LotNumber: 'K1', DeliveredQuantity: 1 }],
        },
        {
          OrderMovementId: 11,
          ProductCode: 'NOMOVE',
          UsedLotInformationList: [{ LotNumber: 'X', DeliveredQuantity: 9 }],
        },
      ],
      OrderDocumentInfos: [{ DocumentTypeId: 303, DocumentBlob: 'iVBORw0KGgoSIGN' }],
    },
    orderNumber: 'SO240305001',
    OrderDetailList: [{ OrderNumber: 'SO240305001' }],
    TotalAmountInformation: {
      getGrandTotalAmountPrice: 1000,
      getDiscountAmount: 0,
      getDiscountPercentangeAmount: 10,
      getTaxTotalAmountPrice: 99,
    },
    OrderPaymentJson: { OrderPaymentDetails: [{ TotalBuybackAmount: '50' }, { TotalBuybackAmount: 0 }] },
    seller,
    crate: { ItemCode: 'CR24', ItemName: 'Crate of 24' },
    printTime: '2024-03-05 9:7',
    locale: 'en-US',
    ...overrides,
  };
}

const RULE = '-'.repeat(48);

describe('GetPrinttext', () => {
  it('lays the receipt out line by line', () => {
    // The leg with location type 2 is movement 12, so NOMOVE, delivered only on movement 11, gets
    // no line. BEER33 prints once per lot: 10 raised by 10 % is 11.00, times 3 is 33.00 and times
    // 2 is 22.00. A price of 0 stays 0, yet the keg still counts in the quantity, 3 + 2 + 1 = 6.
    const data = GetPrinttext(input());
    expect(data.Reciversignature).toBe('iVBORw0KGgoSIGN');
    expect(data.ReciverSignText).toBe('');
    // The totals come from 1000, percentage discount 10, tax 99 and buy-back 50. The first three
    // amounts are raised by 10 %: 1,100, 11 and 0. The others are not: 1000 - 10 = 990, plus 99 is
    // 1,089, less 50 is 1,039. The empty last element stands for the line feed that ends the text.
    expect(data.InvoiceText).toBe(
      [
        'Байгууллагын нэр: Lotus River Brewery',
        'НӨАТ төлөгчийн дугаар:5301234',
        'Хаяг:Line one',
        'Line two',
        ' Line three',
        'Банкны данснууд:                 ',
        '1.Khan Банкны данс: 5001',
        '2.Golomt Банкны данс: 1102',
        '3. Банкны данс: ',
        '4. Банкны данс: ',
        'Утас, Факс:7011-2233',
        'Website:lotus.example',
        RULE,
        '              Төлбөрийн Баримт',
        ' Баримтын дугаар:     SO240305001',
        'Захиалга өгсөн өдөр:  2024-03-04 08:05 ',
        'Хүргэлт хийсэн өдөр:  2024-03-05 9:7 ',
        'Худалдааны төлөөлөгч: PS-14-Hong ',
        'Утасны дугаар:        0903 ',
        'Түгээгч:              Minh ',
        'Утасны дугаар:        0912 ',
        'Төлбөрийн хэлбэр:     Credit ',
        'Харилцагчийн мэдээлэл:HLM-Hoa Lan Mart ',
        'Ship To :             ST-7-Hoa Lan 7 ',
        'Ship To Address:      7 Le Loi ',
        'Татвар төлөгчийн код :TX-9 ',
        'ДДТД:',
        RULE,
        'Код   Барааны нэр      Тоо   Үнэ      Нийт дүн',
        RULE,
        'BEER33 Lotus Lager 330    3     11.00      33.00',
        '8930001      LA1',
        'BEER33 Lotus Lager 330    2     11.00      22.00',
        '8930001      LA2',
        'KEG020 Keg                1      0.00       0.00',
        '8930002      K1',
        RULE,
        'Нийт тоо ширхэг       6',
        'Нийт дүн:                         1,100.00',
        'Бэлний хөнгөлөлт:                 11.00',
        'Хөнгөлөлт:                        0.00',
        'НӨАТ-гүй нийт борлуулалтын дүн:   990.00',
        'НӨАТ дүн:                         99.00',
        'НӨАТ-тай нийт борлуулалтын дүн:   1,089.00',
        'Шилний мөнгө:                     50.00',
        'Төлсөн дүн:                       1,039',
        'Empty / Crate and Keg',
        RULE,
        '№ Код   Барааны нэр             Авсан     Буцсан',
        RULE,
        '1 CR24 Crate of 24                              ',
        RULE,
        'Сугалааны дугаар:',
        'Issuer Name:Minh',
        'Хүлээлгэн өгсөн:Minh',
        'Хүлээн авсан:',
        '',
      ].join('\n'),
    );
  });

  it('keeps every line to 48 columns where the layout fills them', () => {
    const lines = (GetPrinttext(input()).InvoiceText ?? '').split('\n');
    // An item line fills up as 6 + 1 + 15 + 1 + 4 + 1 + 9 + 1 + 10 = 48, which holds for a
    // six-character code. The name is cut to 15, but the code and the numbers are only padded, so
    // longer ones would widen the line.
    for (const line of lines.filter((l) => l.startsWith('BEER33') || l === RULE || l.startsWith('1 CR24'))) {
      expect(line).toHaveLength(48);
    }
  });

  // Without a payment record the buy-back sum is 0, so the paid amount is 1000 + 99 - 10 = 1,089.
  it.each<[string, Partial<ReceiptInput>, string, string]>([
    ['no payment record: nothing bought back', { OrderPaymentJson: undefined }, 'Шилний мөнгө:', '0.00'],
    ['no payment record: the whole amount paid', { OrderPaymentJson: undefined }, 'Төлсөн дүн:', '1,089'],
  ])('%s', (_label, overrides, label, value) => {
    const line = (GetPrinttext(input(overrides)).InvoiceText ?? '')
      .split('\n')
      .find((l) => l.startsWith(label));
    expect(line?.slice(label.length).trimStart()).toBe(value);
  });

  it('builds nothing without the order row, and changes nothing of the record', () => {
    expect(GetPrinttext(input({ OrderDetailList: [] }))).toEqual({});
    const given = input();
    // Kept as text, because a second reference to the same object would change along with it.
    const before = JSON.stringify(given.OrderData);
    GetPrinttext(given);
    expect(JSON.stringify(given.OrderData)).toBe(before);
  });

  // Only a text with a "T" is taken apart, and its seconds are dropped; null prints as empty.
  it.each([
    ['2024-03-04T08:05:30.123', '2024-03-04 08:05'],
    ['4/3/2024 8:05', '4/3/2024 8:05'],
    [null, ''],
  ])('prints the order date %s as %s', (date, printed) => {
    expect(receiptOrderDate(date)).toBe(printed);
  });
});

describe('printer operations', () => {
  it('prints the text with a line feed and the image at its own size, in the order called', async () => {
    const plugin = createFakePrinter();
    const printer = createPrinterOperations(plugin);
    // Both prints are started before either is awaited, so the recorded order is the order of the
    // calls.
    await Promise.all([printer.BxlprintNormal('RECEIPT'), printer.BxlprintBitmap('iVBORw0KGgo')]);
    expect(plugin.calls).toEqual([
      { operation: 'printText', args: [2, 'RECEIPT\n'] },
      { operation: 'printBitmap', args: [2, 'iVBORw0KGgo', -11, -1] },
    ]);
  });

  it.each<[string, 'setDeviceEnabled' | 'release' | undefined, string[]]>([
    ['disconnects in order', undefined, ['setDeviceEnabled', 'release', 'close']],
    ['stops silently when the release fails', 'release', ['setDeviceEnabled', 'release']],
  ])('%s', async (_label, failing, steps) => {
    const plugin = createFakePrinter();
    if (failing) plugin.failNext(failing);
    // Each step returns the promise of the next, so this await ends after the last step that runs.
    // A failed release is swallowed on the way, and `close` is not reached.
    await createPrinterOperations(plugin).BxlDisable();
    expect(plugin.calls.map((c) => c.operation)).toEqual(steps);
    expect(plugin.calls[0].args).toEqual([false]);
  });
});
