/*
 * Checks how drop-down items are found, shown and turned into answers, and which addresses and
 * stored lists a form may use. Definitions come from a small select builder, and most cases feed
 * one plain item or list through a function and compare the result. No request is sent: the
 * address cases only compare the returned text.
 */
import { describe, expect, it } from 'vitest';
import type { FormComponent } from './form-definition.ts';
import {
  addressOnConfiguredServer,
  answerOfItem,
  fillTemplate,
  isRefusedResource,
  itemRequestBody,
  itemsOfJsonText,
  itemsOfReply,
  itemText,
  searchStoredItems,
} from './form-sources.ts';

const reasons = [
  { ReasonName: 'Broken bottles' },
  { ReasonName: 'Keg coupler damaged' },
  { ReasonName: 'Dented cans' },
];
/**
 * The extras are spread last, so a case can replace the template or add members such as filter and
 * dataSrc.
 */
const select = (extra: Partial<FormComponent> = {}): FormComponent => ({
  type: 'select',
  key: 'reason',
  template: '<span>{{ item.ReasonName }}</span>',
  ...extra,
});

describe('drop-down items', () => {
  it('fills an item template by look-ups only: nothing in it runs', () => {
    const item = { Name: 'Lager <b>&', Code: 'L1', list: [{ n: 'first' }] };
    // Placeholders are split at dots and followed through own members only. 'constructor' and
    // '__proto__' are inherited, and 'alert(1)' is just a name that is not found, so all three
    // give ''.
    const cases: [string, string][] = [
      ['{{ item.Name }} ({{item.Code}})', 'Lager <b>& (L1)'],
      ['{{ item.Missing || item.Code }}', 'L1'],
      ['{{ item.list.0.n }}', 'first'],
      ["{{ item.constructor.constructor('return 1')() }}", ''],
      ['{{ item.__proto__ }}', ''],
      ['{{ alert(1) }}', ''],
    ];
    for (const [template, text] of cases) expect(fillTemplate(template, { item })).toBe(text);
    // Tags are removed from the template before it is filled, so the <b> in the item's name
    // survives as plain text.
    expect(itemText(select({ template: '<b>{{ item.Name }}</b>' }), item)).toBe('Lager <b>&');
    expect(itemText(select({ template: '' }), { label: 'Default' })).toBe('Default');
  });

  it('searches a stored list from the start of the display text, or anywhere with filter contains, in any letter case; never cut', () => {
    expect(searchStoredItems(select(), reasons, 'BR')).toEqual([reasons[0]]);
    expect(searchStoredItems(select(), reasons, 'ca')).toEqual([]);
    expect(searchStoredItems(select({ filter: 'contains' }), reasons, 'DA')).toEqual([reasons[1]]);
    // All three texts contain an 'e', and all three come back although limit says 1.
    expect(searchStoredItems(select({ filter: 'contains', limit: 1 }), reasons, 'e')).toHaveLength(3);
    expect(searchStoredItems(select(), reasons, '')).toEqual(reasons);
  });

  it('answers with the valueProperty member, a listed value, or the whole item', () => {
    const line = { ItemCode: 'A', Name: 'Lager' };
    expect(answerOfItem(select({ dataSrc: 'custom', valueProperty: 'ItemCode' }), line)).toBe('A');
    // toBe demands the very same object: without valueProperty the item itself is the answer, not
    // a copy.
    expect(answerOfItem(select({ dataSrc: 'custom' }), line)).toBe(line);
    expect(answerOfItem(select({ dataSrc: 'values' }), { label: 'x', value: 'v' })).toBe('v');
  });

  it('reads a JSON list, the item service’s reply and builds its request envelope', () => {
    expect(itemsOfJsonText(select(), '[{"a":1}]')).toEqual([{ a: 1 }]);
    expect(itemsOfJsonText(select({ selectValues: 'rows' }), '{"rows":[1,2]}')).toEqual([1, 2]);
    expect(itemsOfJsonText(select(), 'not json')).toEqual([]);
    // The entry keeps its own members and gains label and value, which the default template and
    // `values` answers read.
    expect(itemsOfReply(select(), { Item: { ItemList: [{ Id: 6, Name: 'Crate' }] } })).toEqual([
      { Id: 6, Name: 'Crate', label: 'Crate', value: 6 },
    ]);
    // A reply without a list gives undefined rather than [], so a caller can tell it from an empty
    // list.
    expect(itemsOfReply(select(), { Item: {} })).toBeUndefined();
    // The entry with an empty key is left out, and the number 2 is not turned into text.
    expect(
      itemRequestBody(
        select({
          data: {
            headers: [
              { key: 'ServicesAction', value: 'GetItems' },
              { key: '', value: 'x' },
              { key: 'Kind', value: 2 },
            ],
          },
        }),
      ),
    ).toEqual({ Json: { ServicesAction: 'GetItems', Kind: 2 } });
  });

  it('uses an address only on a configured server, over https unless plain http is allowed', () => {
    // The undefined entry stands for a server that is not configured and is skipped. Only origins
    // are compared, so the /primary path does not narrow what is accepted.
    const rule = {
      servers: ['https://api.example.test/primary', 'https://sec.example.test:8443/secondary', undefined],
      allowHttp: false,
      page: 'https://localhost/index.html',
    };
    // The port is part of the origin, so sec.example.test without 8443 is refused. The relative
    // address resolves to the page's localhost, which is not among the servers, and a user name or
    // password refuses even a matching origin.
    const cases: [string, string | undefined][] = [
      ['https://api.example.test/primary/api/items', 'https://api.example.test/primary/api/items'],
      ['https://api.example.test/other/path', 'https://api.example.test/other/path'],
      ['https://sec.example.test:8443/x', 'https://sec.example.test:8443/x'],
      ['https://sec.example.test/x', undefined],
      ['http://api.example.test/primary/api/items', undefined],
      ['https://evil.example.test/primary', undefined],
      ['https://api.example.test.evil.test/primary', undefined],
      ['https://user:pw@api.example.test/primary', undefined],
      ['/primary/api/items', undefined],
      ['javascript:alert(1)', undefined],
      ['', undefined],
    ];
    // The address is passed as the assertion's message, so a failing row names itself.
    for (const [address, allowed] of cases)
      expect(addressOnConfiguredServer(address, rule), address).toBe(allowed);
    const development = {
      servers: ['http://127.0.0.1:5180/primary'],
      allowHttp: true,
      page: 'http://127.0.0.1:5180/',
    };
    expect(addressOnConfiguredServer('/primary/api/x', development)).toBe(
      'http://127.0.0.1:5180/primary/api/x',
    );
    expect(addressOnConfiguredServer('http://localhost:5180/primary/api/x', development)).toBeUndefined();
  });

  it('offers no form the stored credentials or the app’s own screens', () => {
    // Names are trimmed and lowercased before the look-up, so spacing and letter case make no
    // difference.
    for (const name of ['UserAccessInfos', 'appformdata', ' AppFormData '])
      expect(isRefusedResource(name)).toBe(true);
    expect(isRefusedResource('ReasonMasterList')).toBe(false);
  });
});
