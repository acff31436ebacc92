/**
 * Where a drop-down's items come from: its own values, a JSON list (given, or a stored list
 * named by its `customClass`), the item service at its `url` (asked again a pause after the
 * last typed letter), or the host's `custom` items. Nothing of a definition runs: the items
 * are read and narrowed by look-ups only.
 */
import { ref } from 'vue';
import type { TimerHandle } from '../../platform/clock/index.ts';
import type { FormComponent } from '../form-definition.ts';
import {
  itemRequestBody,
  itemsOfJsonText,
  itemsOfReply,
  narrowItems,
  searchStoredItems,
} from '../form-sources.ts';
import { choicesOf } from './answers.ts';
import type { FormHost } from './host.ts';

/** How long a `url` drop-down waits after the last typed letter before it asks again. */
export const SEARCH_PAUSE_MS = 250;

export interface SelectItems {
  /** Every item known now. */
  items(): unknown[];
  /** The items that match what was typed into the search box. */
  shown(): unknown[];
  /** What is typed into the search box. */
  readonly typed: string;
  search(text: string): void;
  /** The field is gone: late replies are dropped and no request is pending. */
  stop(): void;
}

export function createSelectItems(component: FormComponent, host: FormHost): SelectItems {
  const source = component.dataSrc ?? 'values';
  const loaded = ref<unknown[]>([]);
  const typed = ref('');
  let pause: TimerHandle | undefined;
  let alive = true;

  const requestFromServer = () => {
    const address = typeof component.data?.url === 'string' ? component.data.url : '';
    void host.requestItems(address, itemRequestBody(component)).then((reply) => {
      const items = alive ? itemsOfReply(component, reply) : undefined;
      if (items) loaded.value = items;
    });
  };

  if (source === 'values') loaded.value = choicesOf(component);
  else if (source === 'json') {
    const json = component.data?.json;
    if (typeof json === 'string') loaded.value = itemsOfJsonText(component, json);
    else if (Array.isArray(json)) loaded.value = [...json];
    else if (typeof json === 'object' && json !== null) {
      const name = typeof component.customClass === 'string' ? component.customClass : '';
      void host.storedItems(name).then((items) => {
        if (alive) loaded.value = items;
      });
    }
  } else if (source === 'url') requestFromServer();
  else if (source !== 'custom')
    host.log(`form drop-down ${component.key ?? ''}: the item source "${source}" is not offered`);

  const items = (): unknown[] => (source === 'custom' ? [...host.customItems()] : loaded.value);

  return {
    items,
    shown: () =>
      source === 'json'
        ? searchStoredItems(component, items(), typed.value)
        : narrowItems(component, items(), typed.value),
    get typed() {
      return typed.value;
    },
    search(text) {
      typed.value = text;
      if (source !== 'url') return;
      if (pause) host.clock.clearTimeout(pause);
      pause = host.clock.setTimeout(requestFromServer, SEARCH_PAUSE_MS);
    },
    stop() {
      alive = false;
      if (pause) host.clock.clearTimeout(pause);
    },
  };
}
