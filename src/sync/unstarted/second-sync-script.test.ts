import { describe, expect, it } from 'vitest';
import { createFakeNativeProcess } from '../../platform/native-process/fake.ts';
import { SCRIPT_INTERVAL_MS } from './second-sync-script.ts';
import { secondSyncScriptOf, useSyncWorld } from '../../../test-kits/sync/test-world.ts';

type Json = Record<string, unknown>;
const world = useSyncWorld({ orders: 2, runs: 1 });

/**
 * Both network answers come from the one online option, so they cannot disagree; leaving an option
 * out means online and active. The marks array keeps every value in call order, which lets a test
 * check how often the marks were set as well as the last state.
 */
function scriptOf(options: { online?: boolean; active?: boolean } = {}) {
  const context = { isAppActive: options.active ?? true };
  const marks: boolean[] = [];
  const native = createFakeNativeProcess();
  const script = secondSyncScriptOf(world, {
    context,
    connectionType: () => (options.online === false ? 'none' : 'wifi'),
    isOnline: () => options.online !== false,
    native,
    showPendingMarks: (shown) => void marks.push(shown),
  });
  return { script, marks, native, context };
}

const operations = () => world.server.standIn.recorder.requests.map((r) => r.operation);
/**
 * The record takes the order id of the document's first header because the script's
 * acknowledgement rule for this list matches on IntOrderId. With another id the reply would not
 * clear the flag.
 */
const flagChecklist = (document: Json) =>
  void (document.OrderChecklistInfos = [
    { IntOrderId: (document.AsnInfos as Json[])[0].IntOrderId, IntIsSynced: '1' },
  ]);

describe('second sync script', () => {
  it('online: sends the log text, the changed orders, the device status and the backups, then hands over and marks', async () => {
    const [changed, completed] = await world.orderNumbers();
    await world.save(changed, flagChecklist);
    await world.store.SaveToCompleteDeliveryStop(completed);
    const { script, marks, native } = scriptOf();
    script.LoginfoJson = '[{"Line":"started"}]';
    await script.CallBackGroundProcess();
    // Sorting both sides leaves the sending order open, while an extra, missing or repeated
    // request still fails.
    expect(operations().sort()).toEqual(
      ['GetLogFiles', 'cv_UpdateAllDPData', 'cv_UpdateUserIpadStatus', 'cv_BackupOrder'].sort(),
    );
    const requests = world.server.standIn.recorder.requests;
    expect(requests.find((r) => r.operation === 'cv_UpdateAllDPData')?.path).toBe(
      '/primary/cv_UpdateAllDPData',
    );
    expect(requests.find((r) => r.operation === 'GetLogFiles')?.json).toEqual({
      logInfos: [{ Line: 'started' }],
    });
    expect(requests.every((r) => r.headers.authorization === world.token)).toBe(true);
    expect(script.LoginfoJson).toBe('');
    // Acknowledged: the checklist answers' flags are cleared by the script's own reset.
    expect(((await world.documentOf(changed)).OrderChecklistInfos as Json[])[0].IntIsSynced).toBe('0');
    expect(
      world.lines.some((line) =>
        line.startsWith('[0] Background Process Of Particular Order Json of Order Id'),
      ),
    ).toBe(true);
    expect(native.handed).toHaveLength(1);
    expect(marks).toEqual([true]);
  });

  it('paused: sends the changed orders and the log text without a network test, and nothing else', async () => {
    const [changed] = await world.orderNumbers();
    await world.save(changed, flagChecklist);
    // Offline is set on purpose: requests that still go out prove that the paused path does not
    // ask for the network state.
    const { script, marks } = scriptOf({ active: false, online: false });
    script.LoginfoJson = '[]';
    await script.CallBackGroundProcess();
    expect(operations().sort()).toEqual(['GetLogFiles', 'cv_UpdateAllDPData']);
    expect(marks).toEqual([]);
  });

  it('offline: sends nothing, still hands over, purges and marks; an order without digits neither goes nor counts', async () => {
    const [changed] = await world.orderNumbers();
    await world.save(changed, flagChecklist);
    // OrderNumber stays as it was, so the later update finds the same row. With the id 'draft' the
    // flagged record is passed over and the marks get false; with '1' the same record counts and
    // they get true.
    await world.query("UPDATE OrderDetail SET OrderId = 'draft' WHERE OrderNumber = ?", [changed]);
    const { script, marks, native } = scriptOf({ online: false });
    await script.CallBackGroundProcess();
    expect(operations()).toEqual([]);
    expect([marks, native.handed]).toEqual([[false], []]);
    await world.query("UPDATE OrderDetail SET OrderId = '1' WHERE OrderNumber = ?", [changed]);
    await script.CallBackGroundProcess();
    expect(marks).toEqual([false, true]);
    expect(native.handed).toHaveLength(1);
  });

  it("the script's dirty test counts form and checklist answers and not crates", () => {
    const { script } = scriptOf();
    expect(script.IsSynced('{"OrderTemplateFormsDataInfos":[{"IntIsSynced":"1"}]}')).toBe(true);
    expect(script.IsSynced('{"OrderChecklistInfos":[{"IntIsSynced":"1"}]}')).toBe(true);
    expect(script.IsSynced('{"LoseAssetsProductJson":[{"IntIsSynced":"1"}]}')).toBe(false);
  });

  describe('timer', () => {
    it('one interval however often started; after TimeStop none starts again', () => {
      const { script } = scriptOf({ online: false });
      script.TimerStart();
      const id = script.nIntervalId;
      script.TimerStart();
      expect(script.nIntervalId).toBe(id);
      expect(world.lines).toContain(`TimerStart:${id}`);
      script.TimeStop();
      script.TimerStart();
      expect(script.nIntervalId).toBe(id);
      // The unchanged id alone would not prove this, since TimeStop leaves nIntervalId set; the
      // empty clock does.
      expect(world.clock.pending()).toBe(0);
      world.clock.advance(SCRIPT_INTERVAL_MS);
    });
  });
});
