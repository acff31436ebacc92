/** The stored order documents, as the browser tests of the step screens read them. */
import type { Page } from 'playwright-core';

/** An order document: its lists of records by name. */
export type StoredDocument = Record<string, Record<string, unknown>[]>;

/** The stored document of each order, parsed, by order number. */
export async function storedOrders(page: Page): Promise<Record<string, StoredDocument>> {
  const rows = await page.evaluate(() => window.appHarness.orderRows());
  return Object.fromEntries(
    rows.map((row) => [String(row.OrderNumber), JSON.parse(String(row.OrderJsonContent)) as StoredDocument]),
  );
}
