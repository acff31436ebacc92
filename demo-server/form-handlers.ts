/**
 * The server's services that form definitions address themselves: the item service of
 * server-filled drop-downs and a submission address for forms sent by the renderer.
 */
import { FORM_ITEM_LISTS, FORM_ITEM_SERVICE, FORM_SUBMISSION_PATH } from './fixtures/forms-day.ts';
import { PRIMARY, type StandIn } from './stand-in.ts';

type Json = Record<string, unknown>;

const fieldsOf = (json: unknown): Json => {
  const inner = (json as { Json?: unknown } | undefined)?.Json;
  return inner && typeof inner === 'object' ? (inner as Json) : {};
};

export function addFormHandlers(standIn: StandIn): void {
  // Answers the named list (all lists together when none is named) as Item.ItemList.
  standIn.action(FORM_ITEM_SERVICE, ({ json }) => {
    const { ListName } = fieldsOf(json);
    const lists = FORM_ITEM_LISTS as Readonly<Record<string, readonly { Id: number; Name: string }[]>>;
    const items =
      typeof ListName === 'string' && lists[ListName] ? lists[ListName] : Object.values(lists).flat();
    return { json: { Item: { ItemList: items.map((item) => ({ ...item })) } } };
  });
  standIn.route(
    'POST',
    `${PRIMARY}${FORM_SUBMISSION_PATH}`,
    'FormSubmission',
    () => ({ json: { Result: 1 } }),
    {
      open: false,
    },
  );
}
