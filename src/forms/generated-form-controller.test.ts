/*
 * Runs the dynamic-form controller as the renderer would: it lets the controller fill an empty
 * state object, hands a submission to SaveFormData and looks at what follows. Answers are checked
 * on the held record at once, while the stored row and the opened screens are awaited because
 * saving and moving on finish later. The bed offers two forms followed by a questionnaire, so one
 * submission leads from form to form and the next one leaves the form screen. Each test begins
 * with the first form already on the context.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GeneratedFormController, type GeneratedFormState } from './generated-form-controller.ts';
import { formsTestBed, row, step, type FormsTestBed } from '../../test-kits/forms/test-services.ts';

type Rec = Record<string, unknown>;

/**
 * The button has a key and a label like the inputs, so its value in a submission becomes an answer
 * entry as well.
 */
const FORM = JSON.stringify({
  components: [
    { type: 'textfield', key: 'name', label: 'Name' },
    { type: 'number', key: 'count', label: 'Count' },
    { type: 'button', key: 'submit', label: 'Send' },
  ],
});
const SECOND_FORM = JSON.stringify({ components: [{ type: 'checkbox', key: 'done', label: 'Done' }] });

const lines = [{ ItemCode: 'A', Name: 'Lager' }];
const orders = [
  { SalesOrderNumber: 'SO1', IntOrderId: 1 },
  { SalesOrderNumber: 'SO2', IntOrderId: 2 },
  { SalesOrderNumber: 'SO3', IntOrderId: 3 },
];

let bed: FormsTestBed;

/** A collection stop of three orders; SO3, the last, has no stored row. */
beforeEach(async () => {
  // SO2 is the last order with a row, so it supplies the record. SO1 carries another product and
  // no earlier answers, which would reveal a wrong choice of row.
  bed = await formsTestBed(
    [
      row('SO1', { AsnInfos: [{ CurrentState: '1050' }], OrderProductInfos: [{ ItemCode: 'X' }] }),
      row('SO2', {
        AsnInfos: [{ CurrentState: '1050' }],
        OrderProductInfos: lines,
        OrderTemplateFormsDataInfos: [{ ControlType: 'earlier' }],
      }),
    ],
    orders,
    'app.GeneratedForm',
  );
  const { context } = bed;
  context.WorkFlowStageServiceActionMappingList = [
    step('1050', '1', 'GeneratedForm', { ActivityForm: 'First', ActivityFormType: 2402 }),
    step('1051', '2', 'GeneratedForm', { ActivityForm: 'Second', ActivityFormType: 2402 }),
    step('1052', '3', 'QuestionnaireView'),
  ];
  // FormName matches the ActivityForm of a step above; this is how the form of the next activity
  // is found.
  context.htmlContainer = [
    { FormName: 'First', FormConatin: FORM, TemplateFormId: 7 },
    { FormName: 'Second', FormConatin: SECOND_FORM, TemplateFormId: 8 },
  ];
  context.CurrentStageId = '1050';
  // The first activity counts as already opened: its form text and template id are set by hand, as
  // no earlier screen has run here.
  context.HtmlConatainer = FORM;
  context.TemplateFormId = 7;
});

const submission = (data: Rec) => ({ data });

describe('dynamic form screen', () => {
  it('stores the answers on the row the record was read from, appended in order, and moves on to the next form afresh', async () => {
    const { context, opened } = bed;
    const state = {} as GeneratedFormState;
    GeneratedFormController(state, bed.services);
    expect(context.OrderItemList).toEqual(lines);
    expect(context.renderForm).toBe(true);
    expect(state.form?.components).toHaveLength(3);

    state.SaveFormData('formSubmission', submission({ name: 'Lan', count: 5, submit: true }));

    // The entries lie on SO2's record but carry OrderId 1, because the id comes from the first
    // order of the stop and not from the row. TemplateFormId is 7 since the entries are built
    // before moving on changes it to 8.
    const answers = bed.held('SO2').OrderTemplateFormsDataInfos as Rec[];
    expect(answers).toEqual([
      { ControlType: 'earlier' },
      ...[
        ['name', 'Lan', 'Name'],
        ['count', 5, 'Count'],
        ['submit', true, 'Send'],
      ].map(([ControlType, ControlValue, LabelName]) => ({
        TemplateFormId: 7,
        OrderId: 1,
        ItemId: 0,
        ControlType,
        ControlValue,
        LabelName,
        IsActive: '1',
        IntIsSynced: '1',
        IntIsResume: '1',
      })),
    ]);
    // The first order lends its id only; its own record must stay untouched.
    expect(bed.held('SO1').OrderTemplateFormsDataInfos).toBeUndefined();
    // The answers reach the stored row too, carried by the status change that follows them.
    await vi.waitFor(async () =>
      expect((await bed.stored('SO2')).OrderTemplateFormsDataInfos).toHaveLength(4),
    );
    expect(((await bed.stored('SO2')).AsnInfos as Rec[])[0].CurrentState).toBe('1051');

    // The next activity is the second form: the screen shown is entered afresh with it.
    await vi.waitFor(() => expect(opened).toEqual(['app.GeneratedForm afresh']));
    expect(context.CurrentStageId).toBe('1051');
    expect(context.TemplateFormId).toBe(8);
    // A new state stands for the screen entered afresh. This entry reads the four answers now on
    // the record as its earlier ones, so the second form's answer is added as the fifth.
    const second = {} as GeneratedFormState;
    GeneratedFormController(second, bed.services);
    expect(second.form?.components.map((c) => c.key)).toEqual(['done']);
    second.SaveFormData('formSubmission', submission({ done: true }));
    // Skips the one earlier answer and the three of the first form.
    expect((bed.held('SO2').OrderTemplateFormsDataInfos as Rec[]).slice(4)).toEqual([
      expect.objectContaining({
        TemplateFormId: 8,
        ControlType: 'done',
        ControlValue: true,
        LabelName: 'Done',
      }),
    ]);
    await vi.waitFor(() => expect(opened).toEqual(['app.GeneratedForm afresh', 'app.QuestionnaireView']));
  });

  it('ignores a second hand-over until the screen changes', async () => {
    const { context, opened } = bed;
    // Starting at the second form makes the questionnaire the next screen, so a single opening is
    // expected.
    context.CurrentStageId = '1051';
    const state = {} as GeneratedFormState;
    GeneratedFormController(state, bed.services);
    const save = state.SaveFormData;
    save('formSubmission', submission({ name: 'Lan' }));
    // This call comes while the first is still moving on and returns at once. Were it let through,
    // it would ask for the next step from the stage already reached.
    save('formSubmission', submission({ name: 'again' }));
    await vi.waitFor(() => expect(opened).toEqual(['app.QuestionnaireView']));
    // One earlier answer plus 'Lan'; the second submission left nothing.
    expect(bed.held('SO2').OrderTemplateFormsDataInfos).toHaveLength(2);
    expect(context.CurrentStageId).toBe('1052');
  });

  it('with no stored order of the stop writes nothing and still moves on; without a further step opens the customer sign-off', async () => {
    const { context, opened } = bed;
    // Only the list in memory is emptied. The stored row remains and must still hold its one
    // earlier answer at the end.
    context.OrderDetailList = [];
    // 1052 is the last step of the mapping, so no next activity is found and the fallback screen
    // opens.
    context.CurrentStageId = '1052';
    const state = {} as GeneratedFormState;
    GeneratedFormController(state, bed.services);
    expect(context.OrderItemList).toEqual([]);
    state.SaveFormData('formSubmission', submission({ name: 'Lan' }));
    await vi.waitFor(() => expect(opened).toEqual(['app.Authorization']));
    expect(((await bed.stored('SO2')).OrderTemplateFormsDataInfos as Rec[]).length).toBe(1);
  });

  it('puts its own step finder on the context, which the home screen’s entry replaces again', () => {
    const { context } = bed;
    const homeFinder = context.LoadingWokflowMethod;
    GeneratedFormController({} as GeneratedFormState, bed.services);
    expect(context.LoadingWokflowMethod).not.toBe(homeFinder);
    // Installing the workflow again is what entering the home screen does here; the identity check
    // shows that the very same finder function returns.
    bed.services.workflow.install();
    expect(context.LoadingWokflowMethod).toBe(homeFinder);
  });

  it('shows a note for an activity without a readable form, and takes no answers for its form then', () => {
    // An empty text, a text that is no JSON, and JSON without a components list: each must leave
    // the form undefined instead of throwing.
    for (const text of ['', 'not json', '{"display":"form"}']) {
      bed.context.HtmlConatainer = text;
      const state = {} as GeneratedFormState;
      GeneratedFormController(state, bed.services);
      expect(state.form).toBeUndefined();
      expect(state.noFormText).toBe('This step has no form to show.');
    }
  });
});
