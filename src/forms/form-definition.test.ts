/*
 * Checks the path of a form from its definition text to the entries stored for an order. One
 * parsed definition with nested layouts serves nearly all cases: it orders and converts the
 * submitted data, and it supplies the captions when answers become entries. No test changes it, so
 * the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { answerEntries } from './form-answers.ts';
import {
  controlValueOf,
  labelOf,
  parseDefinition,
  submissionData,
  type FormDefinition,
} from './form-definition.ts';

/**
 * The fields sit at top level, in columns inside a panel and in a table cell, so a lookup has to
 * descend through each kind of layout. The key 'word' occurs twice to show that the first one
 * wins.
 */
const definition = parseDefinition(
  JSON.stringify({
    components: [
      { type: 'textfield', key: 'word', label: 'Word' },
      {
        type: 'panel',
        key: 'box',
        title: 'Box',
        components: [
          {
            type: 'columns',
            columns: [
              { components: [{ type: 'number', key: 'count', label: 'Count' }] },
              { components: [{ type: 'number', key: 'weight', label: 'Weight' }] },
            ],
          },
          { type: 'table', rows: [[{ components: [{ type: 'textfield', key: 'seal', label: 'Seal' }] }]] },
        ],
      },
      { type: 'number', key: 'empty', label: 'Empty' },
      { type: 'button', key: 'submit', label: 'Send' },
      { type: 'textfield', key: 'word', label: 'Second word field' },
    ],
  }),
)!;

describe('form definitions', () => {
  it('reads only a JSON object with a components list', () => {
    for (const text of [undefined, '', '  ', 'not json', '[]', '{"components":{}}', 'null'])
      expect(parseDefinition(text)).toBeUndefined();
    // Only the list's records survive; the number and the null are dropped without rejecting the
    // definition.
    expect(parseDefinition('{"components":[1,{"key":"a"},null]}')?.components).toEqual([{ key: 'a' }]);
  });

  it('builds the submission in definition order, nested fields included, numbers as numbers, then the other set members', () => {
    const data = submissionData(definition, {
      extra: 'kept',
      zero: 0,
      nothing: '',
      no: false,
      submit: true,
      seal: 'S-1',
      weight: '',
      count: '5',
      word: 'lager',
      empty: null,
    });
    // Comparing entries checks the order too. The text '5' becomes 5 and the empty weight 0, while
    // the null of 'empty' stays because a component owns that key. 'extra' has no component and
    // comes last; zero, nothing and no have none either and drop out as blank.
    expect(Object.entries(data)).toEqual([
      ['word', 'lager'],
      ['count', 5],
      ['weight', 0],
      ['seal', 'S-1'],
      ['empty', null],
      ['submit', true],
      ['extra', 'kept'],
    ]);
  });

  it('stores an answer as text, number or true/false, a chosen entry by its value, anything else as the empty text', () => {
    // An object with its own value member gives that value even when it is null, whereas a bare
    // null becomes the empty text.
    const cases: [unknown, unknown][] = [
      ['word', 'word'],
      [5, 5],
      [0, 0],
      [false, false],
      [{ value: 7, label: 'Seven' }, 7],
      [{ value: null }, null],
      [{ ItemCode: 'A' }, ''],
      [['a', 'b'], ''],
      [{ late: true }, ''],
      [null, ''],
      [undefined, ''],
    ];
    for (const [value, stored] of cases) expect(controlValueOf(value)).toEqual(stored);
  });

  it('labels an answer by the first top-level component of its key, a nested one by its own label', () => {
    expect(labelOf(definition, 'word')).toBe('Word');
    expect(labelOf(definition, 'submit')).toBe('Send');
    expect(labelOf(definition, 'seal')).toBe('Seal');
    expect(labelOf(definition, 'unknown')).toBe('');
    expect(labelOf(undefined, 'word')).toBe('');
  });

  it('makes one entry per submitted member, empty and false ones included', () => {
    const entries = answerEntries({ data: { word: '', no: false, count: 5 } }, definition as FormDefinition, {
      TemplateFormId: 3,
      OrderId: '11',
    });
    // Nothing is filtered at this step: 'no' has no component, yet it keeps its entry with an
    // empty caption.
    expect(
      entries.map((e) => [e.ControlType, e.ControlValue, e.LabelName, e.OrderId, e.TemplateFormId]),
    ).toEqual([
      ['word', '', 'Word', '11', 3],
      ['no', false, '', '11', 3],
      ['count', 5, 'Count', '11', 3],
    ]);
    expect(answerEntries({ data: 'broken' }, definition, { TemplateFormId: 3, OrderId: 1 })).toEqual([]);
  });
});
