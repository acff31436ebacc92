/**
 * The app's own texts: what it tells the driver in words no resource list of the server
 * carries (refusals, failures, notices). Each area keeps its texts in a table of the app's
 * two languages, English (culture 1101) and Vietnamese (1102), and reads them here in the
 * language shown, so a language change or the login's language reaches them as it reaches
 * the server's texts.
 */
import type { AppContext } from './context.ts';

/** A text, or a set of texts, in both languages. */
export interface BothLanguages<T> {
  readonly '1101': T;
  readonly '1102': T;
}

/**
 * The culture of the texts shown: the one the login or a language change set, else (on the
 * login screen, which clears it) the one stored at the last login.
 */
export function shownCulture(
  context: Pick<AppContext, 'CultureId'>,
  kv?: { getItem(key: string): string | null },
): string {
  return context.CultureId !== '' ? context.CultureId : (kv?.getItem('CultureId') ?? '');
}

/** The texts of a culture: Vietnamese for 1102, English for any other. */
export function inCulture<T>(texts: BothLanguages<T>, cultureId: unknown): T {
  return String(cultureId) === '1102' ? texts['1102'] : texts['1101'];
}

/** The texts in the language shown. */
export function shownTexts<T>(
  texts: BothLanguages<T>,
  context: Pick<AppContext, 'CultureId'>,
  kv?: { getItem(key: string): string | null },
): T {
  return inCulture(texts, shownCulture(context, kv));
}

/** Stored orders that could not be read, named after a login or a data refresh. */
const UNREADABLE_ORDERS: BothLanguages<(orderNumbers: readonly string[]) => { title: string; text: string }> =
  {
    '1101': (orderNumbers) => ({
      title: 'Warning!',
      text: `The stored data of ${orderNumbers.length === 1 ? 'order' : 'orders'} ${orderNumbers.join(', ')} could not be read. Please tell the office.`,
    }),
    '1102': (orderNumbers) => ({
      title: 'Cảnh báo',
      text: `Không đọc được dữ liệu đã lưu của đơn hàng ${orderNumbers.join(', ')}. Vui lòng báo cho văn phòng.`,
    }),
  };

/** The title and text naming stored orders that could not be read, in the culture's language. */
export function unreadableOrdersMessage(
  orderNumbers: readonly string[],
  cultureId: unknown,
): { title: string; text: string } {
  return inCulture(UNREADABLE_ORDERS, cultureId)(orderNumbers);
}
