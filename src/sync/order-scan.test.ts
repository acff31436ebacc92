/*
 * Tests the scan that finds changed orders in the database, starts their uploads and says whether
 * anything has been waiting too long. Cases set up rows through the test world, run a scan whose
 * upload is replaced by a recorder of order ids, and check the ids started and the `pending`
 * result. The ages in the case names put the world's clock at 2024-03-05 09:07:05, which the
 * written ModifiedDate values rely on.
 */
import { describe, expect, it } from 'vitest';
import { ageInMinutes, createOrderScan } from './order-scan.ts';
import { useSyncWorld } from '../../test-kits/sync/test-world.ts';

type Json = Record<string, unknown>;
const world = useSyncWorld({ orders: 3, runs: 1 });

/**
 * Each call gives a new scan with an empty `started`, which lists the order ids in the order their
 * uploads were called.
 */
function scanOf(bytesPerRead?: number) {
  const started: string[] = [];
  const scan = createOrderScan({
    bytesPerRead,
    db: world.db,
    uploads: {
      // Answers at once and leaves the row as it is, so an order that is flagged stays flagged and
      // a second scan starts it again.
      CalledUpdateOrderIsNotSynced: async (orderId) => {
        started.push(orderId);
        return 'acknowledged';
      },
    },
    threshold: () => world.kv.getItem('CheckForSyncMin'),
    now: () => world.util.getCurrentModifiedDateDateTime(),
    log: world.log,
  });
  return { scan, started };
}

/**
 * Marks the first movement as changed; `void` discards the value of the assignment, so the
 * callback returns nothing.
 */
const flag = (document: Json) => void ((document.OrderMovementInfos as Json[])[0].IntIsSynced = '1');
/**
 * The column name is put into the SQL text because a placeholder can stand only for a value.
 * Writing the column directly lets a case store what it needs, such as null or broken text.
 */
const setColumn = (orderNumber: string, column: string, value: string | null) =>
  world.query(`UPDATE OrderDetail SET ${column} = ? WHERE OrderNumber = ?`, [value, orderNumber]);
const orderIdOf = async (orderNumber: string) =>
  String(
    (await world.query('SELECT OrderId FROM OrderDetail WHERE OrderNumber = ?', [orderNumber]))[0].OrderId,
  );

describe('order scan', () => {
  // The third order is saved before the first, so the expected sequence can only come from the
  // order of the rows, not from that of the saves. The second is saved without a flag and must not
  // appear.
  it('starts the upload of each changed order in row order, only when asked to', async () => {
    const [first, second, third] = await world.orderNumbers();
    await world.save(third, flag);
    await world.save(first, flag);
    await world.save(second, () => undefined);
    const { scan, started } = scanOf();
    expect((await scan.scan({ upload: false })).uploads).toEqual([]);
    await scan.scan({ upload: true });
    expect(started).toEqual([await orderIdOf(first), await orderIdOf(third)]);
  });

  it('never uploads or counts an order whose OrderId is not digits, whatever its flags', async () => {
    const [order] = await world.orderNumbers();
    await world.save(order, flag);
    // More than an hour old by the test clock. The dirty tests below get `pending` true with this
    // same date, so here it is the OrderId alone that keeps it false.
    await setColumn(order, 'ModifiedDate', '2024-03-05 08:00:00');
    // Some of these would slip through a numeric conversion: `Number(" 12")` is 12, and
    // `parseInt("12.5")` is 12 as well.
    for (const id of ['draft-12', '', '12.5', ' 12', null]) {
      await setColumn(order, 'OrderId', id);
      const { scan, started } = scanOf();
      expect((await scan.scan({ upload: true })).pending, String(id)).toBe(false);
      expect(started).toEqual([]);
    }
  });

  // The first text is cut off but does contain a flag, and the list holds a flagged record, so
  // finding the flag is not enough to start an upload.
  it.each([
    ['not JSON', '{"AsnInfos":[{"IntIsSynced":"1"'],
    ['null', 'null'],
    ['a list', '[{"IntIsSynced":"1"}]'],
    ['empty, with no flag to find', ''],
  ])('skips a stored row that is %s with one console line and goes on with the others', async (_, text) => {
    const [broken, changed] = await world.orderNumbers();
    await world.save(changed, flag);
    await setColumn(broken, 'OrderJsonContent', text);
    // One scan instance runs three times: the two runs with upload start the readable order twice,
    // while the broken row is named only once.
    const { scan, started } = scanOf();
    await scan.scan({ upload: true });
    await scan.scan({ upload: false });
    await scan.scan({ upload: true });
    expect(started).toEqual([await orderIdOf(changed), await orderIdOf(changed)]);
    expect(world.lines).toEqual([
      `order ${await orderIdOf(broken)}: stored document could not be read; not synced`,
    ]);
  });
});

// The indented text has a space after each colon, so a plain search for the compact flag text
// would miss it. The last case holds the flag text inside a string value, where such a search
// could be misled. State confirmations count by `intIsSynced`, with a small i, and not by the
// spelling the other lists use.
describe('the dirty test in the database', () => {
  const flagged = (list: string, flag = 'IntIsSynced', value: unknown = '1') => ({
    [list]: [{ [flag]: value }],
  });
  it.each([
    ['a header flagged "1"', flagged('AsnInfos'), true],
    ['crates flagged "1"', flagged('LoseAssetsProductJson'), true],
    ['a state confirmation by its own flag', flagged('OrderStateConfirmationInfos', 'intIsSynced'), true],
    ['a state confirmation by the other flag', flagged('OrderStateConfirmationInfos'), false],
    ['the number 1', flagged('AsnInfos', 'IntIsSynced', 1), false],
    ['a flag inside a nested record', { AsnInfos: [{ Lines: [{ IntIsSynced: '1' }] }] }, false],
    ['checklist answers only', flagged('OrderChecklistInfos'), false],
    ['form answers only', flagged('OrderTemplateFormsDataInfos'), false],
    ['a watched list that is no list', { AsnInfos: { IntIsSynced: '1' } }, false],
    ['a flag text inside a text', { AsnInfos: [{ Note: 'IntIsSynced":"1"' }] }, false],
  ])('agrees with the page on %s, compact and indented', async (_case, document, dirty) => {
    const [order] = await world.orderNumbers();
    for (const text of [JSON.stringify(document), JSON.stringify(document, null, 1)]) {
      await setColumn(order, 'OrderJsonContent', text);
      await setColumn(order, 'ModifiedDate', '2024-03-05 08:00:00');
      const { scan, started } = scanOf();
      const result = await scan.scan({ upload: true });
      // The verdict has to be the same with uploads and, from a new scan, without them.
      expect([result.pending, started.length]).toEqual([dirty, dirty ? 1 : 0]);
      expect((await scanOf().scan.scan({ upload: false })).pending).toBe(dirty);
    }
  });

  it('reads the rows a range of ids at a time, each range a read of its own', async () => {
    // A stretch of ids with rows removed in between, and more ids than one read takes.
    for (let i = 0; i < 250; i++) {
      await world.query(
        "INSERT INTO OrderDetail (OrderId, OrderNumber, OrderJsonContent) VALUES ('9', 'X', '{}')",
      );
    }
    await world.query("DELETE FROM OrderDetail WHERE OrderNumber = 'X' AND id % 3 = 0");
    // The only flag among the added rows goes on the one with the highest id, so it is found only
    // if the scan carries on past the gaps to the last range.
    await world.query(
      'UPDATE OrderDetail SET OrderJsonContent = ? WHERE id = (SELECT max(id) FROM OrderDetail)',
      [JSON.stringify({ AsnInfos: [{ IntIsSynced: '1' }] })],
    );
    const { scan, started } = scanOf();
    await scan.scan({ upload: true });
    expect(started).toEqual(['9']);
  });

  it('reads the texts of many changed rows in several reads and misses none', async () => {
    const orders = await world.orderNumbers();
    for (const order of orders) await world.save(order, flag);
    // Ids in row order, so the comparison below fails on an order that is skipped, read twice or
    // taken out of turn between reads.
    const ids = await Promise.all(orders.map(orderIdOf));
    // A budget below one row's text: each row in a read of its own; and one that takes two rows.
    const [row] = await world.query('SELECT max(octet_length(OrderJsonContent)) AS bytes FROM OrderDetail');
    // With a budget of 1 byte no row fits, yet each must still be read.
    for (const bytes of [1, Number(row.bytes) * 2 + 1]) {
      const { scan, started } = scanOf(bytes);
      expect((await scan.scan({ upload: true })).uploads).toHaveLength(ids.length);
      expect(started, String(bytes)).toEqual(ids);
    }
  });
});

// Age is counted in whole minutes and must exceed the threshold: 3 minutes against 2 is pending, 2
// minutes 59 seconds counts as 2 and is not, nor is 10 against 10. With a threshold that is no
// number, or a row without a date, nothing counts as pending although the order is flagged.
describe('pending check', () => {
  it.each([
    ['a change saved 3 minutes ago', '2024-03-05 09:04:05', '2', true],
    ['a change saved 2 minutes 59 seconds ago', '2024-03-05 09:04:06', '2', false],
    ['a change saved 10 minutes ago, threshold 10', '2024-03-05 08:57:05', '10', false],
    ['a threshold that is no number', '2024-03-05 08:00:00', 'soon', false],
    ['a row never saved on the device', '', '2', false],
    ['a row without ModifiedDate', null, '2', false],
  ])('%s: %s', async (_case, modified, threshold, pending) => {
    const [order] = await world.orderNumbers();
    await world.save(order, flag);
    await setColumn(order, 'ModifiedDate', modified);
    world.kv.setItem('CheckForSyncMin', threshold);
    expect((await scanOf().scan.scan({ upload: false })).pending).toBe(pending);
  });

  // The queued document has the OrderId "x", which belongs to no order the scan would accept, and
  // still makes the result pending.
  it('does not count an old save whose records are all acknowledged, but counts any queued document', async () => {
    const [order] = await world.orderNumbers();
    await world.save(order, () => undefined);
    await setColumn(order, 'ModifiedDate', '2024-03-05 08:00:00');
    expect((await scanOf().scan.scan({ upload: false })).pending).toBe(false);
    await world.query(
      "INSERT INTO OrderDocument (DocumentGuid, OrderId, JsonDescription) VALUES ('G', 'x', '{}')",
    );
    expect((await scanOf().scan.scan({ upload: false })).pending).toBe(true);
  });

  // From 23:59:30 to 00:03:00 is 3 minutes 30 seconds, counted as 3; to 00:02:29 it is 2 minutes
  // 59 seconds, counted as 2. A date in slash form gives undefined, not a wrong age.
  it('counts the age in local calendar time across a change of month', () => {
    expect(ageInMinutes('2024-01-31 23:59:30', '2024-02-01 00:03:00')).toBe(3);
    expect(ageInMinutes('2024-01-31 23:59:30', '2024-02-01 00:02:29')).toBe(2);
    expect(ageInMinutes('31/01/2024 23:59', '2024-02-01 00:03:00')).toBeUndefined();
  });
});
