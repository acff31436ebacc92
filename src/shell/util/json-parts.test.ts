/*
 * Holds the reading in parts to what JSON.parse gives for the same text, member order included,
 * and to giving the plain text back when that parse fails. The cases go in as UTF-8 bytes, since
 * the walk and the kept member texts work on bytes. Most use a pause that resolves at once; the
 * big reply counts its pauses instead.
 */
import { describe, expect, it } from 'vitest';
import { readReplyInParts } from './json-parts.ts';

const bytesOf = (text: string) => new TextEncoder().encode(text);
const textOf = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes);
const read = (text: string) => readReplyInParts(bytesOf(text), () => Promise.resolve());

describe('readReplyInParts', () => {
  it.each([
    ['a data reply', '{"Json":[{"AsnInfos":[{"OrderNumber":"S1"}],"ItemList":[]}],"Message":"ok"}'],
    ['space everywhere', ' \n{ "Json" : [ { "A" : [ 1 , {"b":"}]\\"["} ] ,\r\n"B":null } , 7 ] }\t'],
    [
      'escapes and other scripts',
      '{"Json":[{"Name":["Đại lý \\"Bia\\" \\\\","\\u00e9\\ud83d\\ude00",1e21,-0.5]}]}',
    ],
    ['a repeated name, the last winning in the first place', '{"Json":[{"A":[1],"B":[2],"A":[3]}]}'],
    ['a member named __proto__', '{"Json":[{"__proto__":[1]}]}'],
    ['no Json member', '{"Other":{"Json":[{"A":[1]}]}}'],
    ['a Json that is no list', '{"Json":{"A":[1]}}'],
    ['a first element that is no object', '{"Json":[[1],{"A":[1]}]}'],
    ['an empty data object', '{"Json":[{}]}'],
    ['an empty list', '{"Json":[]}'],
    ['a list at the top', '[{"Json":[{"A":[1]}]}]'],
    ['a bare value', '"Success"'],
  ])('gives what JSON.parse gives for %s', async (_, text) => {
    const parts = await read(text);
    expect(parts.body).toStrictEqual(JSON.parse(text));
    // Deep equality ignores the order of members, so the serialised texts are compared too. With
    // A, B and A again the result must be {"A":[3],"B":[2]}: the last value, in the first place.
    expect(JSON.stringify(parts.body)).toBe(JSON.stringify(JSON.parse(text)));
  });

  it('keeps the own text of each member of the data object, the last of a repeated name', async () => {
    const text =
      '{"Json" : [ {"AsnInfos": [ {"OrderNumber": "S1"} ],"Note":"x\\"}","A":[1],"A": [ 2 ]}, {"B":[]} ],' +
      '"Json2":[{"C":[]}]}';
    const { memberTexts } = await read(text);
    // B sits in the second element of Json and C under Json2, so neither is kept. Setting A again
    // leaves its place in the map unchanged.
    expect([...memberTexts.keys()]).toEqual(['AsnInfos', 'Note', 'A']);
    expect(textOf(memberTexts.get('AsnInfos'))).toBe('[ {"OrderNumber": "S1"} ]');
    expect(textOf(memberTexts.get('Note'))).toBe('"x\\"}"');
    expect(textOf(memberTexts.get('A'))).toBe('[ 2 ]');
    // A byte-order mark is no part of the text.
    const marked = await readReplyInParts(
      new Uint8Array([0xef, 0xbb, 0xbf, ...bytesOf('{"Json":[{"A":[1]}]}')]),
    );
    expect(marked.body).toEqual({ Json: [{ A: [1] }] });
    expect(textOf(marked.memberTexts.get('A'))).toBe('[1]');
  });

  // These fail in the walk, before anything is built. In "[1,}]" brackets are matched by depth
  // alone, so the value ends at the brace, and the "]" after it is neither a comma nor the end of
  // the object.
  it.each([
    ['a text that is no JSON', '<html>Service Unavailable</html>'],
    ['a cut reply', '{"Json":[{"AsnInfos":[{"OrderNumber":"S1"'],
    ['a member that is no JSON', '{"Json":[{"A":[1,}]}'],
    ['a trailing comma in the data object', '{"Json":[{"A":[1],}]}'],
    ['text after the value', '{"Json":[{"A":[1]}]} x'],
    ['a name that is no text', '{"Json":[{A:[1]}]}'],
  ])('gives the text itself for %s, as for any reply that does not parse', async (_, text) => {
    const parts = await read(text);
    expect(parts.body).toBe(text);
    expect(parts.memberTexts.size).toBe(0);
  });

  it('gives the empty text for an empty reply', async () => {
    expect(await read('')).toEqual({ body: '', memberTexts: new Map() });
  });

  it('lets the page draw between the parts of a big reply, its letters whole across them', async () => {
    // Letters of two and three bytes, so that parts of the text end inside one.
    const big = 'Đại lý Bia – Củ Chi '.repeat(150_000);
    const text = JSON.stringify({ Json: [{ A: [big], B: [big], C: { c: [big] } }] });
    let pauses = 0;
    const parts = await readReplyInParts(bytesOf(text), () => {
      pauses += 1;
      return Promise.resolve();
    });
    // The walk has three values and so at most three pauses; a fourth must come from decoding or
    // parsing.
    expect(pauses).toBeGreaterThan(3);
    expect(parts.body).toEqual(JSON.parse(text));
  });
});
