/*
 * Checks that the row reader hands out the same parsed document while a row's text is unchanged,
 * and a new one once the text is replaced.
 */
import { describe, expect, it } from 'vitest';
import type { OrderDetailRow } from '../../shell/context/context.ts';
import { holdingTextAsBytes } from '../../store/order-text.ts';
import { createRowReader } from './parsed-rows.ts';

const rowHolding = (text: string) =>
  holdingTextAsBytes({
    OrderNumber: 'SO-1',
    IsCompleted: '0',
    OrderJsonBytes: new TextEncoder().encode(text),
    OrderJsonContent: null,
  }) as OrderDetailRow;

describe('the parsed rows of the home screen', () => {
  it('parses a row held as bytes once while its document is in use, and again once a text is set on it', async () => {
    // Passing undefined selects the default JSON reader, and the pause resolves at once.
    const reader = createRowReader(
      () => undefined,
      undefined,
      async () => undefined,
    );
    const row = rowHolding('{"AsnInfos":[{"OrderNumber":"SO-1","ShipToName":"Phương Đông"}]}');
    const [first] = await reader.documents([row]);
    expect(first?.AsnInfos).toEqual([{ OrderNumber: 'SO-1', ShipToName: 'Phương Đông' }]);
    // Identity, not equality, proves the cache was used. The reader holds the document weakly, but
    // first keeps it alive here.
    expect(reader.documentOf(row)).toBe(first);

    // The row object, which is the cache key, stays the same; what differs is the held text, and
    // that alone must force the new parse.
    row.OrderJsonContent = '{"AsnInfos":[{"OrderNumber":"SO-1","ShipToName":"Đông"}]}';
    const [changed] = await reader.documents([row]);
    expect(changed).not.toBe(first);
    expect(changed?.AsnInfos).toEqual([{ OrderNumber: 'SO-1', ShipToName: 'Đông' }]);
    expect(reader.documentOf(row)).toBe(changed);
  });
});
