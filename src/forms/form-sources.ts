/**
 * The item lists of the form renderer's drop-down fields and the texts they show. A
 * definition's item template is filled by look-ups only: `{{ item.Name }}` takes a member of
 * the item, `{{ a || b }}` the first that is set; nothing in it is run as code.
 */
import { isRecord } from '../shell/util/compare.ts';
import type { FormComponent } from './form-definition.ts';

const PLACEHOLDER = /{{\s*(.*?)\s*}}/g;

/** The value at a dotted path (a whole-number part indexes a list); only own members are followed. */
export function valueAt(record: unknown, path: string): unknown {
  let current: unknown = record;
  for (const part of path.split('.')) {
    if (part === '') return undefined;
    if (Array.isArray(current)) current = /^\d+$/.test(part) ? current[Number(part)] : undefined;
    else if (isRecord(current) && Object.hasOwn(current, part)) current = current[part];
    else return undefined;
    if (current === undefined || current === null) return current;
  }
  return current;
}

const shownText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

/**
 * A template filled with the values it names: each placeholder is a path, or paths joined by
 * "||" of which the first set one counts; a placeholder that names nothing gives ''.
 */
export function fillTemplate(template: string, values: Record<string, unknown>): string {
  return template.replace(PLACEHOLDER, (_all, inside: string) => {
    for (const alternative of inside.split('||')) {
      const path = alternative.trim().replace(/\?\./g, '.');
      const value = valueAt(values, path);
      if (value !== undefined && value !== null && value !== '' && value !== false) return shownText(value);
    }
    return '';
  });
}

/** Markup tags out of a text: the display text of an item is shown as text. */
export function withoutTags(text: string): string {
  return text
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .trim();
}

export const DEFAULT_ITEM_TEMPLATE = '<span>{{ item.label }}</span>';

/**
 * The text a drop-down shows for an item (as text, never as markup): its template without
 * its markup tags, filled with the item.
 */
export function itemText(component: FormComponent, item: unknown): string {
  const template =
    typeof component.template === 'string' && component.template !== ''
      ? component.template
      : DEFAULT_ITEM_TEMPLATE;
  return fillTemplate(withoutTags(template), { item }).trim();
}

/** The answer an item gives: the member valueProperty names, or the item itself; `values` lists give their value. */
export function answerOfItem(component: FormComponent, item: unknown): unknown {
  const property = typeof component.valueProperty === 'string' ? component.valueProperty : '';
  if (property !== '') return valueAt(item, property);
  if (component.dataSrc === 'values' || component.dataSrc === undefined) {
    return isRecord(item) ? item.value : item;
  }
  return item;
}

/**
 * The items of a stored list whose display text begins with (or, for filter "contains",
 * contains) the typed text, in any letter case; every item without typed text. No paging.
 */
export function searchStoredItems(
  component: FormComponent,
  items: readonly unknown[],
  typed: string,
): unknown[] {
  const wanted = typed.toLowerCase();
  if (wanted === '') return [...items];
  const contains = component.filter === 'contains';
  return items.filter((item) => {
    const text = itemText(component, item).toLowerCase();
    return contains ? text.includes(wanted) : text.startsWith(wanted);
  });
}

/** The renderer's own narrowing of a list by the typed text: items whose display text contains it. */
export function narrowItems(component: FormComponent, items: readonly unknown[], typed: string): unknown[] {
  const wanted = typed.trim().toLowerCase();
  if (wanted === '') return [...items];
  return items.filter((item) => itemText(component, item).toLowerCase().includes(wanted));
}

/** The list at the definition's selectValues path of loaded data, or the data itself when it is a list. */
export function listAtSelectValues(component: FormComponent, loaded: unknown): unknown[] {
  const path = typeof component.selectValues === 'string' ? component.selectValues : '';
  const list = path !== '' ? valueAt(loaded, path) : loaded;
  if (Array.isArray(list)) return list;
  return path !== '' && Array.isArray(loaded) ? loaded : [];
}

/** Items of a `json` field whose data.json is a text: its parsed list; [] when it is no JSON. */
export function itemsOfJsonText(component: FormComponent, text: string): unknown[] {
  try {
    return listAtSelectValues(component, JSON.parse(text));
  } catch {
    return [];
  }
}

/** The body a `url` field posts: the request envelope with one member per data.headers entry. */
export function itemRequestBody(component: FormComponent): { Json: Record<string, unknown> } {
  const fields: Record<string, unknown> = {};
  const headers = Array.isArray(component.data?.headers) ? component.data.headers : [];
  for (const header of headers) {
    if (!isRecord(header) || typeof header.key !== 'string' || header.key === '') continue;
    Object.defineProperty(fields, header.key, {
      value: header.value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return { Json: fields };
}

/** The items of a `url` reply: each entry of Item.ItemList with its Name as label and its Id as value. */
export function itemsOfReply(component: FormComponent, reply: unknown): unknown[] | undefined {
  const list = valueAt(reply, 'Item.ItemList');
  if (!Array.isArray(list)) return undefined;
  const items = list.map((entry) =>
    isRecord(entry) ? { ...entry, label: entry.Name, value: entry.Id } : entry,
  );
  return listAtSelectValues(component, items);
}

/** Named lists that hold credentials or the app's own screens: no form may list them. */
const REFUSED_RESOURCES: ReadonlySet<string> = new Set(['useraccessinfos', 'appformdata']);

export function isRefusedResource(name: string): boolean {
  return REFUSED_RESOURCES.has(name.trim().toLowerCase());
}

export interface ServerAddressRule {
  /** The configured servers (Url, SecondaryUrl). */
  servers: readonly (string | undefined)[];
  /** Plain http is accepted (development builds only). */
  allowHttp: boolean;
  /** The page relative addresses resolve against. */
  page: string | undefined;
}

/**
 * The full address when it lies on one of the configured servers and is reached over https
 * (or plain http where the build allows it); undefined otherwise.
 */
export function addressOnConfiguredServer(address: unknown, rule: ServerAddressRule): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(address, rule.page);
  } catch {
    return undefined;
  }
  const secure = url.protocol === 'https:' || (rule.allowHttp && url.protocol === 'http:');
  if (!secure || url.username !== '' || url.password !== '') return undefined;
  const origins = rule.servers.flatMap((server) => {
    if (!server) return [];
    try {
      return [new URL(server, rule.page).origin];
    } catch {
      return [];
    }
  });
  return origins.includes(url.origin) ? url.href : undefined;
}
