import { describe, expect, it } from 'vitest';
import type { Fault } from '../../demo-server/faults.ts';
import { createLogUploads } from './log-upload.ts';
import { useSyncWorld } from '../../test-kits/sync/test-world.ts';

const world = useSyncWorld({ orders: 1, runs: 1 });

/**
 * Each call builds uploads with their own in-flight mark and their own set of reported rows, so a
 * case about either must keep one instance for all its calls.
 */
function uploadsOf(online = true) {
  return createLogUploads({ db: world.db, gateway: world.gateway, online: () => online, log: world.log });
}

/**
 * `as const` keeps the last column a literal method name, which `uploadsOf()[operation]` needs to
 * type-check.
 */
const tables = [
  ['LogDescription', 'InsertApplogging', 'ActivityLog', 'SendLogData'],
  ['WorkFlowActivityLog', 'InsertWorkFlowActivityLog', 'WorkFlowActivityLogList', 'SendWorkflowActivityData'],
] as const;

const write = (table: string, description: string) =>
  world.query(`INSERT INTO ${table} (Description) VALUES (?)`, [description]);
const ids = async (table: string) =>
  (await world.query(`SELECT id FROM ${table} ORDER BY id`)).map((r) => r.id);

describe.each(tables)('upload of %s', (table, action, member, operation) => {
  it('sends the whole table in one request and deletes the rows sent, not the ones written since', async () => {
    await write(table, '{"LogDescription":"Click on <a>","Source":"App"}');
    await write(table, '{"LogDescription":"second"}');
    // The delay holds the answer back. Once the request is recorded the table has been read, so
    // the third row falls between that read and the delete.
    world.server.standIn.faults.set(action, { kind: 'delay', ms: 100 }, 1);
    const upload = uploadsOf()[operation]();
    await expect.poll(() => world.server.standIn.recorder.of(action).length).toBe(1);
    await write(table, '{"LogDescription":"written meanwhile"}');
    await upload;
    expect(world.server.standIn.recorder.of(action)[0].json).toEqual({
      Json: {
        ServicesAction: action,
        [member]: [{ LogDescription: 'Click on <a>', Source: 'App' }, { LogDescription: 'second' }],
      },
    });
    // Rows 1 and 2 were deleted by id; a delete of the whole table would have lost row 3 unsent.
    expect(await ids(table)).toEqual([3]);
  });

  // An empty third column means the reply counted as an acknowledgement. The 500 carries the same
  // body as the first case, yet row 1 stays.
  it.each<[string, Fault, number[]]>([
    ['a JSON text "Success"', { kind: 'status', status: 200, body: '"Success"' }, []],
    ['a reply that is not JSON', { kind: 'malformed' }, []],
    ['a server error with a body', { kind: 'status', status: 500, body: '"Success"' }, [1]],
    ['no answer', { kind: 'no-answer' }, [1]],
    ['an empty reply', { kind: 'status', status: 200, body: '' }, [1]],
    ['no content', { kind: 'status', status: 204 }, [1]],
  ])('after %s the rows left are %j', async (_case, fault, left) => {
    await write(table, '{"a":1}');
    world.server.standIn.faults.set(action, fault, 1);
    await uploadsOf()[operation]();
    expect(await ids(table)).toEqual(left);
  });

  it('sends nothing while its upload is out, then the rows the answer left', async () => {
    await write(table, '{"a":1}');
    const uploads = uploadsOf();
    world.server.standIn.faults.set(action, { kind: 'delay', ms: 300 }, 1);
    const out = uploads[operation]();
    await expect.poll(() => world.server.standIn.recorder.of(action).length).toBe(1);
    await write(table, '{"a":2}');
    await uploads[operation]();
    await out;
    expect(world.server.standIn.recorder.of(action)).toHaveLength(1);
    await uploads[operation]();
    expect(
      (world.server.standIn.recorder.of(action)[1].json as { Json: Record<string, unknown> }).Json[member],
    ).toEqual([{ a: 2 }]);
    expect(await ids(table)).toEqual([]);
  });

  it('sends nothing for an empty table or while the last reading said offline', async () => {
    await uploadsOf()[operation]();
    await write(table, '{"a":1}');
    await uploadsOf(false)[operation]();
    expect(world.server.standIn.recorder.of(action)).toEqual([]);
    expect(await ids(table)).toEqual([1]);
  });

  // The first upload sends and deletes row 1. The second finds only row 2, has no record to send,
  // and does not name the row again.
  it('leaves a row that is not JSON, named once on the console, and sends the others', async () => {
    await write(table, '{"a":1}');
    await write(table, 'not json at all');
    const uploads = uploadsOf();
    await uploads[operation]();
    await uploads[operation]();
    expect(world.lines).toEqual([`${table} row 2 is not valid JSON; not sent`]);
    expect(await ids(table)).toEqual([2]);
  });
});
