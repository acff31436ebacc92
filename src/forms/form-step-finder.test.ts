/*
 * Checks which workflow the dynamic form's finder picks and what it changes on the way, with the
 * engine's LoadingWokflowMethod as the contrast. Every test starts from a fresh bed holding one
 * order at stage 1050 and three workflows that compete for it. The finder reads its lists from the
 * shared context at the moment it is called, so a test can replace WorkflowList after creating it.
 * A successful call also moves the stored order on, which is why stages are checked along with the
 * returned steps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../shell/context/context.ts';
import { RuleEvaluationError } from '../shell/util/rules/index.ts';
import type { WorkflowEngine } from '../workflow/engine.ts';
import type { StopOrderEntry } from '../workflow/types.ts';
import { createFormStepFinder } from './form-step-finder.ts';
import { formsTestBed, row, step, type FormsTestBed } from '../../test-kits/forms/test-services.ts';

type Rec = Record<string, unknown>;

const holds = (text: string) => ({ RulesList: [{ RuleText: text }] });
const order: StopOrderEntry = { SalesOrderNumber: 'SO1', IntOrderId: 1, WorkFlowCode: 'OWN', Region: 'N' };

let bed: FormsTestBed;
let context: AppContext;
let engine: WorkflowEngine;

beforeEach(async () => {
  bed = await formsTestBed([row('SO1', { AsnInfos: [{ CurrentState: '1050' }] })], [order]);
  ({ context } = bed);
  engine = bed.services.workflow.engine;
  // Each way of choosing ends at a different workflow: the record's Region N satisfies FIRST, a
  // merged Region S satisfies OWN, and LAST has no rules, so it applies to both.
  context.WorkflowList = [
    { WorkFlowCode: 'FIRST', Rules: holds("IF '{Region}' == 'N' THEN 1") },
    { WorkFlowCode: 'OWN', Rules: holds("IF '{Region}' == 'S' THEN 1") },
    { WorkFlowCode: 'LAST' },
  ];
  // Two steps per workflow, in list order, put LAST's second step at index 5. Only LAST continues
  // at 1052, so the stage reached also tells the choices apart.
  context.WorkFlowStageServiceActionMappingList = ['FIRST', 'OWN', 'LAST'].flatMap((code) => [
    step('1050', '1', 'GeneratedForm', { WorkFlowCode: code }),
    step(code === 'LAST' ? '1052' : '1051', '2', `Next${code}`, { WorkFlowCode: code }),
  ]);
  context.OrderWorkflowRuleJsonList = [{ OrderId: 1, Region: 'S' }];
  context.WorkFlowCode = 'CHOSEN-BY-HOME';
});

/**
 * A failed outcome comes back as its error object, so an unexpected failure shows up in the
 * comparison instead of looking like an empty list.
 */
const nextOf = (outcome: ReturnType<AppContext['LoadingWokflowMethod']>) =>
  outcome.ok ? outcome.value.map((a) => `${String(a.WorkFlowCode)} ${String(a.StageId)}`) : outcome.error;

describe('the dynamic form’s step finder', () => {
  it('takes the last workflow that applies, not the order’s own nor the first, merges no rule data and leaves WorkFlowCode', () => {
    const finder = createFormStepFinder(context, engine);
    // A copy is handed over, so that rule data merged onto it would show as a difference from
    // `order`.
    const record = { ...order };
    expect(nextOf(finder('1050', record))).toEqual(['LAST 1052']);
    expect(record).toEqual(order);
    expect(context.WorkFlowCode).toBe('CHOSEN-BY-HOME');
    expect(JSON.parse(context.OrderDetailList[0].OrderJsonContent!).AsnInfos[0].CurrentState).toBe('1052');

    // The engine's own finder: the order's own workflow; without one, the first that applies
    // once the order's rule data (Region S) is merged.
    context.CurrentStageId = '1050';
    expect(nextOf(context.LoadingWokflowMethod('1050', { ...order }))).toEqual(['OWN 1051']);
    // With Region S merged, FIRST no longer holds and OWN is the first that does; without the
    // merge this would be FIRST 1051.
    expect(nextOf(context.LoadingWokflowMethod('1050', { ...order, WorkFlowCode: '-' }))).toEqual([
      'OWN 1051',
    ]);
  });

  it('with one workflow takes it whatever its rules; with none that applies finds nothing and drops the open log record', () => {
    const finder = createFormStepFinder(context, engine);
    context.WorkflowList = [{ WorkFlowCode: 'FIRST', Rules: holds('IF 1 == 2 THEN 1') }];
    expect(nextOf(finder('1050', order))).toEqual(['FIRST 1051']);

    context.WorkflowList = [
      { WorkFlowCode: 'FIRST', Rules: holds('IF 1 == 2 THEN 1') },
      { WorkFlowCode: 'OWN', Rules: { RulesList: [] } },
    ];
    // An open record for order 1 is planted, so the empty list afterwards proves that it was
    // dropped.
    context.PreviousWorkFlowActivity = [{ OrderId: 1 } as never];
    expect(nextOf(finder('1051', order))).toEqual([]);
    expect(context.PreviousWorkFlowActivity).toEqual([]);
    // A WorkflowList that is no array is read as an empty list, so both values leave nothing to
    // choose.
    for (const empty of ['', []] as ('' | [])[]) {
      context.WorkflowList = empty;
      expect(nextOf(finder('1050', order))).toEqual([]);
    }
  });

  it('compares the stage as a whole number, and a rule it cannot evaluate stops it before anything changes', () => {
    const finder = createFormStepFinder(context, engine);
    context.WorkflowList = [{ WorkFlowCode: 'LAST' }];
    // All five read as 1050: a trailing blank, fraction or letter is ignored. A leading letter
    // gives no reading, and the NaN used instead equals no stage.
    for (const stage of ['1050', 1050, '1050 ', 1050.6, '1050b'])
      expect(nextOf(finder(stage, order))).toEqual(['LAST 1052']);
    expect(nextOf(finder('x1050', order))).toEqual([]);

    // Two entries are needed, since a single workflow is taken without evaluating its rules. The
    // error comes while choosing, before advanceFrom runs, so the order document stays as it was.
    context.WorkflowList = [{ WorkFlowCode: 'A', Rules: holds('IF {Region} THEN 1') }, { WorkFlowCode: 'B' }];
    const before = context.OrderDetailList[0].OrderJsonContent;
    expect(nextOf(finder('1050', order))).toBeInstanceOf(RuleEvaluationError);
    expect(context.OrderDetailList[0].OrderJsonContent).toBe(before);
  });

  it('gives a dynamic activity its form from the templates', () => {
    const finder = createFormStepFinder(context, engine);
    context.WorkflowList = [{ WorkFlowCode: 'LAST' }];
    const mapping = context.WorkFlowStageServiceActionMappingList as unknown as Rec[];
    // Index 5 is LAST's step at 1052, the one the finder returns from 1050.
    Object.assign(mapping[5], { ActivityForm: 'Survey', ActivityFormType: '2402' });
    context.htmlContainer = [{ FormName: 'Survey', FormConatin: '{"components":[]}', TemplateFormId: 9 }];
    const outcome = finder('1050', order);
    expect(outcome.ok && outcome.value[0]).toMatchObject({
      FormConatin: '{"components":[]}',
      TemplateFormId: 9,
    });
  });
});
