/*
 * Runs the photo checklist controller on a test bed of forms services and follows an answer from
 * the camera to the stored order record. Each test starts from a fresh checklist, three stop
 * orders and a two-step workflow, enters the screen and then calls the functions the controller
 * put on the state. Results are read back from the shared context, the order records and the lists
 * of shown dialogs and opened screens. Timers are faked, so a test can step through the pause
 * between a save and the next screen to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MOVE_ON_DELAY_MS,
  QuestionnaireViewController,
  type QuestionnaireState,
} from './questionnaire-controller.ts';
import { formsTestBed, row, step, type FormsTestBed } from '../../../test-kits/forms/test-services.ts';

type Rec = Record<string, unknown>;

/**
 * A function, because the controller writes photos into these very objects and each test needs
 * untouched ones. One status is the number 1005 and one id the text '2', so matching has to work
 * across both types.
 */
const checklist = () => [
  {
    ChecklistId: 1,
    ChecklistDescription: 'Cargo area clean',
    StatusCode: '1005',
    ChecklistResponse: [{ ChecklistResponseId: 11, ResponseDetails: '', ResponseDataType: 'Image' }],
  },
  {
    ChecklistId: '2',
    ChecklistDescription: 'Crates counted',
    StatusCode: 1005,
    ChecklistResponse: [
      { ChecklistResponseId: 21, ResponseDataType: 'Image' },
      { ChecklistResponseId: 22, ResponseDetails: '', ResponseDataType: 'Image' },
    ],
  },
  { ChecklistId: 3, ChecklistDescription: 'No answers asked', StatusCode: '1005' },
  {
    ChecklistId: 4,
    ChecklistDescription: 'Another stage',
    StatusCode: '1052',
    ChecklistResponse: [{ ChecklistResponseId: 41, ResponseDetails: 'OLD' }],
  },
];

const orders = [
  { SalesOrderNumber: 'SO1', IntOrderId: 1, GroupName: 'CG-1' },
  { SalesOrderNumber: 'SO2', IntOrderId: 2, GroupName: 'CG-1' },
  { SalesOrderNumber: 'SO3', IntOrderId: 3, GroupName: 'CG-1' },
];

let bed: FormsTestBed;

beforeEach(async () => {
  vi.useFakeTimers();
  // SO3, the stop's last order, has no stored row: the rows go to SO2's record.
  bed = await formsTestBed(
    [
      row('SO1', { AsnInfos: [{ CurrentState: '1005' }] }),
      row('SO2', { AsnInfos: [{ CurrentState: '1005' }], OrderChecklistInfos: [{ earlier: 1 }] }),
    ],
    orders,
    'app.QuestionnaireView',
  );
  bed.context.Checklist = checklist();
  bed.context.CurrentStageId = '1005';
  // 105 follows 1005 and nothing follows 105, so a save at 1005 opens ViewProductList and one at
  // 105 takes the fallback.
  bed.context.WorkFlowStageServiceActionMappingList = [
    step('1005', '1', 'QuestionnaireView'),
    step('105', '2', 'ViewProductList'),
  ];
});
afterEach(() => vi.useRealTimers());

/**
 * A second call acts like reopening the screen: new state and controller over the same context, so
 * photos carry over only through the context.
 */
const enter = () => {
  const state = {} as QuestionnaireState;
  QuestionnaireViewController(state, bed.services);
  return state;
};
/**
 * Reads the context's entry, not the state's, which proves the photo landed in the shared object.
 * Index 2 would throw, as that entry has no response list.
 */
const firstPhoto = (index: number) =>
  ((bed.context.Checklist[index] as Rec).ChecklistResponse as Rec[])[0].ResponseDetails;

describe('photo checklist', () => {
  it('photographs an entry’s first response at once, shows a taken photo in the dialog, and a cancelled retake keeps it', async () => {
    const state = enter();
    expect(state.checklist.map((c) => c.ChecklistId)).toEqual([1, '2', 3]);
    // Four outcomes for four picture requests, in order: two first photos, then two retakes that
    // fail.
    bed.camera.script(
      { picture: 'PIC-1' },
      { picture: 'PIC-2' },
      { error: 'No Image Selected' },
      { error: 'camera broken' },
    );
    state.TakePhoto(state.checklist[0]);
    await vi.waitFor(() => expect(firstPhoto(0)).toBe('PIC-1'));
    expect(bed.camera.calls).toEqual([{ quality: 50, correctOrientation: true, result: 'base64' }]);
    // Either response of an entry photographs the first.
    state.TakePhoto(state.checklist[1]);
    await vi.waitFor(() => expect(firstPhoto(1)).toBe('PIC-2'));
    expect(((bed.context.Checklist[1] as Rec).ChecklistResponse as Rec[])[1].ResponseDetails).toBe('');

    state.TakePhoto(state.checklist[0]);
    // Entry 0 holds a photo by now, so the tap opens the dialog and the camera count stays at two.
    expect(bed.camera.calls).toHaveLength(2);
    await vi.waitFor(() => expect(bed.ui.shown).toEqual([expect.stringMatching(/^modal /)]));
    expect(state.image.dataUrl).toBe('data:image/jpeg;base64,PIC-1');
    state.RetakeImage();
    state.RetakeImage();
    // Lets the handlers of the two rejected pictures run; they may neither touch the photo nor
    // show an alert.
    await vi.advanceTimersByTimeAsync(0);
    expect(firstPhoto(0)).toBe('PIC-1');
    expect(bed.ui.shown).toHaveLength(1);
  });

  it('saves a row per order and entry into the record it read, once, and moves on 300 ms later with the photos cleared', async () => {
    const state = enter();
    bed.camera.script({ picture: 'PIC-1' });
    state.TakePhoto(state.checklist[0]);
    await vi.waitFor(() => expect(firstPhoto(0)).toBe('PIC-1'));
    state.SaveQuestionRecord();
    state.SaveQuestionRecord();
    expect(bed.ui.loadingVisible).toBe(true);
    // The row held earlier stays in front, so slice(1) leaves the new ones: 3 orders times 3
    // entries of the stage make 9.
    const rows = (bed.held('SO2').OrderChecklistInfos as Rec[]).slice(1);
    expect(rows).toHaveLength(orders.length * 3);
    // StatusCode is taken from the current stage, so the rows of entry '2' carry the text '1005'
    // although the entry itself has the number.
    expect(
      rows.map((r) => [r.OrderNumber, r.ChecklistId, r.OrderId, r.IntOrderId, r.GroupName, r.StatusCode]),
    ).toEqual(
      orders.flatMap((o) =>
        [1, '2', 3].map((id) => [o.SalesOrderNumber, id, o.IntOrderId, o.IntOrderId, 'CG-1', '1005']),
      ),
    );
    const [first] = rows;
    // Comparing the key lists pins the order of the members as well, with the responses added
    // last.
    expect(Object.keys(first)).toEqual([
      'OrderChecklistId',
      'ChecklistId',
      'OrderId',
      'IntOrderId',
      'OrderNumber',
      'GroupName',
      'ProductId',
      'ProductCode',
      'CompartmentId',
      'OrderMovementId',
      'ChecklistDescription',
      'StatusCode',
      'ActivityFormMappingId',
      'IntIsSynced',
      'IntIsResume',
      'OrderChecklistGuid',
      'OrderChecklistResponse',
    ]);
    expect(first.OrderChecklistResponse).toEqual([
      {
        ChecklistId: 1,
        ChecklistResponseId: 11,
        OrderChecklistId: 0,
        ResponseDetails: 'PIC-1',
        ResponseDataType: 'Image',
        Latitude: '0',
        Longitude: '0',
        OrderChecklistGuid: first.OrderChecklistGuid,
      },
    ]);
    expect((rows[1].OrderChecklistResponse as Rec[]).map((r) => r.ChecklistResponseId)).toEqual([21, 22]);
    // An entry without responses leaves the member out instead of storing an empty list.
    expect(rows[2]).not.toHaveProperty('OrderChecklistResponse');
    expect(new Set(rows.map((r) => r.OrderChecklistGuid)).size).toBe(rows.length);
    expect(bed.held('SO1').OrderChecklistInfos).toBeUndefined();

    await vi.advanceTimersByTimeAsync(MOVE_ON_DELAY_MS - 1);
    expect(bed.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bed.opened).toEqual(['app.ViewProductList']);
    expect(bed.ui.loadingVisible).toBe(false);
    // Index 3 belongs to stage 1052 and held 'OLD': moving on clears the answers of all stages,
    // not just the saved one.
    expect([0, 1, 3].map(firstPhoto)).toEqual(['', '', '']);
    expect(bed.context.CurrentStageId).toBe('105');
    vi.useRealTimers();
    // The save does not wait for its write, so the stored record is polled until it has 1 earlier
    // and 9 new rows.
    await vi.waitFor(async () => expect((await bed.stored('SO2')).OrderChecklistInfos).toHaveLength(10));
  });

  it('keeps the photos for the same stop only; another stop’s checklist starts without them', async () => {
    let state = enter();
    bed.camera.script({ picture: 'PIC-1' });
    state.TakePhoto(state.checklist[0]);
    await vi.waitFor(() => expect(firstPhoto(0)).toBe('PIC-1'));
    state = enter();
    expect(firstPhoto(0)).toBe('PIC-1');
    // A stop is told apart by location type and order numbers, so SO9 in place of SO1,SO2,SO3
    // makes the next entry clear the answers. The three checklist entries themselves remain.
    bed.context.EditedOrderNumber = [{ SalesOrderNumber: 'SO9', IntOrderId: 9 }];
    state = enter();
    expect(firstPhoto(0)).toBe('');
    expect(state.checklist).toHaveLength(3);
  });

  it('stays with an alert when the record cannot take the rows, and may save again', async () => {
    // Must be set before entering, because the controller reads the order record on entry and the
    // save builds on that reading.
    bed.context.OrderDetailList[1].OrderJsonContent = JSON.stringify({
      OrderChecklistInfos: { broken: true },
    });
    const state = enter();
    state.SaveQuestionRecord();
    expect(bed.ui.shown).toEqual(['alert order SO2 holds checklist answers that are no list']);
    expect(bed.ui.loadingVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(MOVE_ON_DELAY_MS);
    expect(bed.opened).toEqual([]);
    bed.context.OrderDetailList[1].OrderJsonContent = '{}';
    const again = enter();
    again.SaveQuestionRecord();
    await vi.advanceTimersByTimeAsync(MOVE_ON_DELAY_MS);
    expect(bed.opened).toEqual(['app.ViewProductList']);
  });

  it('without an entry for the stage or a stored order still writes what it has and moves on, to the sign-off when no step follows', async () => {
    bed.context.CurrentStageId = '105';
    // Without a row there is no record to extend: the save only logs that the answers are not
    // kept, and the workflow still goes on.
    bed.context.OrderDetailList = [];
    const state = enter();
    expect(state.checklist).toEqual([]);
    state.SaveQuestionRecord();
    await vi.advanceTimersByTimeAsync(MOVE_ON_DELAY_MS);
    expect(bed.opened).toEqual(['app.Authorization']);
  });
});
