/*
 * Checks the answer rules and show/hide conditions of forms against small hand-built components.
 * Single answers go through validationMessage, conditions through conditionLetsShow with an answer
 * record, and a whole parsed definition through countedAnswerKeys, which applies the same
 * conditions down the component tree. Apart from the English text table, each case builds its own
 * data.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseDefinition, type FormComponent } from './form-definition.ts';
import { conditionLetsShow, countedAnswerKeys, validationMessage } from './form-rules.ts';
import { rendererTexts } from './form-texts.ts';

const en = rendererTexts('1101');

describe('form validation and conditions', () => {
  it('checks what the definition asks for, and runs no validation script', () => {
    const field = (type: string, validate: FormComponent['validate']): FormComponent => ({
      type,
      key: 'k',
      label: 'Seal',
      validate,
    });
    // Each row holds component, answer and expected message, '' meaning the answer passes. The
    // number 0 counts as given, so required passes. maxLength '4' is converted to a number, and
    // five characters exceed it. 'AB-12x' fails because the pattern must match the whole answer,
    // while '(' does not compile and is ignored.
    const cases: [FormComponent, unknown, string][] = [
      [field('textfield', { required: true }), '', 'Seal is required.'],
      [field('textfield', { required: true }), 'x', ''],
      [field('textfield', {}), '', ''],
      [field('checkbox', { required: true }), false, 'Seal is required.'],
      [field('selectboxes', { required: true }), { a: false }, 'Seal is required.'],
      [field('select', { required: true }), [], 'Seal is required.'],
      [field('textfield', { minLength: 3 }), 'ab', 'Seal must have at least 3 characters.'],
      [field('textarea', { maxLength: '4' }), 'abcde', 'Seal must have no more than 4 characters.'],
      [field('textfield', { pattern: '[A-Z]{2}-\\d+' }), 'AB-12', ''],
      [field('textfield', { pattern: '[A-Z]{2}-\\d+' }), 'AB-12x', 'Seal does not have the expected form.'],
      [field('textfield', { pattern: '(' }), 'anything', ''],
      [field('number', { min: 0, max: 40 }), 41, 'Seal cannot be greater than 40.'],
      [field('number', { min: 1 }), 0, 'Seal cannot be less than 1.'],
      [field('number', { required: true }), 0, ''],
      [field('email', {}), 'a@b', 'Seal must be a valid email address.'],
      [field('textfield', { required: true, customMessage: 'Scan the seal' }), '', 'Scan the seal'],
      [field('textfield', { custom: 'valid = false' }), 'x', ''],
    ];
    for (const [component, value, message] of cases)
      expect(validationMessage(component, value, en)).toBe(message);
    // Only the sentence around the label follows the language; the label itself comes from the
    // definition unchanged.
    expect(validationMessage(field('textfield', { required: true }), '', rendererTexts('1102'))).toBe(
      'Seal là bắt buộc.',
    );
  });

  it('shows a component by its simple condition, compared as text through the rule language; scripts are not run', () => {
    const shown = (conditional: unknown, answers: Record<string, unknown>) =>
      conditionLetsShow({ key: 'x', conditional } as FormComponent, answers);
    expect(shown({ show: true, when: 'state', eq: 'damaged' }, { state: 'damaged' })).toBe(true);
    expect(shown({ show: true, when: 'state', eq: 'damaged' }, { state: 'good' })).toBe(false);
    // The text 'false' counts like the boolean: the condition matches, so the component is hidden.
    expect(shown({ show: 'false', when: 'state', eq: 'damaged' }, { state: 'damaged' })).toBe(false);
    expect(shown({ show: true, when: 'count', eq: '5' }, { count: 5 })).toBe(true);
    // The answer has no member named value, so the box that eq names decides: issues.late is true.
    expect(shown({ show: true, when: 'issues', eq: 'late' }, { issues: { late: true, early: false } })).toBe(
      true,
    );
    expect(shown({ show: true, when: 'tags', eq: 'b' }, { tags: ['a', 'b'] })).toBe(true);
    // Quotes in an answer stay text.
    expect(shown({ show: true, when: 'state', eq: "x' == 'x" }, { state: "x' == 'x" })).toBe(true);
    // If the quote were not escaped, the text would end after b and the rest would be read as
    // operators.
    expect(shown({ show: true, when: 'state', eq: 'a' }, { state: "b' | 'a' == 'a" })).toBe(false);
    const notRun = vi.fn();
    expect(
      conditionLetsShow(
        { key: 'x', customConditional: 'show = false', conditional: { json: { '==': [1, 2] } } },
        {},
        notRun,
      ),
    ).toBe(true);
    // Without a `when` field the condition cannot be compared, so the component shows and each
    // skipped kind is reported once, the logic condition first.
    expect(notRun.mock.calls).toEqual([['logic condition'], ['condition script']]);
  });

  it('counts the answers shown and hidden by the definition, not those a condition hides (unless kept)', () => {
    const definition = parseDefinition(
      JSON.stringify({
        components: [
          { type: 'radio', key: 'state' },
          { type: 'textfield', key: 'reason', conditional: { show: true, when: 'state', eq: 'bad' } },
          {
            type: 'textfield',
            key: 'kept',
            clearOnHide: false,
            conditional: { show: true, when: 'state', eq: 'bad' },
          },
          { type: 'hidden', key: 'secret', hidden: true },
          {
            type: 'panel',
            conditional: { show: true, when: 'state', eq: 'bad' },
            components: [{ type: 'number', key: 'inside' }],
          },
          { type: 'button', key: 'submit' },
        ],
      }),
    )!;
    // The set keeps insertion order, so the expected lists also fix the visiting order: parents
    // before their children.
    const counted = (state: string) => [...countedAnswerKeys(definition, { state }).counted];
    // With 'good' the three conditions fail. 'reason' drops out, 'inside' falls with its panel,
    // and 'kept' stays through clearOnHide false. 'secret' counts because the definition's own
    // hidden flag does not affect counting.
    expect(counted('good')).toEqual(['state', 'kept', 'secret']);
    expect(counted('bad')).toEqual(['state', 'reason', 'kept', 'secret', 'inside']);
  });
});
