/*
 * Runs three functions of the sign-off through tables of inputs and expected results, with no
 * database or fake services. The first suite feeds login replies and role settings to the readers
 * of the signer check, which answer unusable input with undefined or an empty list instead of
 * throwing. The second maps each outcome of taking the next activity to the place the screen goes
 * to.
 */
import { describe, expect, it } from 'vitest';
import type { NextActivityStep } from '../../shell/screens/next-activity.ts';
import type { NextActivity } from '../../workflow/types.ts';
import { afterSignOff } from './acknowledgement.ts';
import { allowedRolesOf, signerRoleOf } from './signer-check.ts';

describe('the credential check reads of the server', () => {
  it.each<[string, unknown, string | undefined]>([
    ['the session as JSON text', ['YES', 't', '{"RoleMasterId":8}'], '8'],
    ['the session as an object', ['YES', 't', { RoleMasterId: '12' }], '12'],
    ['a session that is no JSON', ['YES', 't', '{"RoleMasterId":'], undefined],
    ['an empty role', ['YES', 't', { RoleMasterId: '' }], undefined],
    ['a role of another kind', ['YES', 't', { RoleMasterId: { id: 8 } }], undefined],
    ['no session', ['YES', 't'], undefined],
    ['a reply that is no list', { RoleMasterId: 8 }, undefined],
  ])('the signer role from %s', (_label, reply, role) => {
    // Roles are compared as text later, so the number 8 comes back as '8'. The cut-off JSON text
    // must end in undefined, not in a parse error.
    expect(signerRoleOf(reply)).toBe(role);
  });

  it.each<[unknown, string[]]>([
    [' 8, 12 ,,3 ', ['8', '12', '3']],
    ['', []],
    [undefined, []],
    [8, []],
  ])('the allowed roles of the setting %j', (setting, roles) => {
    // The first setting splits into four parts; the empty one between the two commas is dropped
    // and the others are trimmed. The number 8 is no text, so it gives no list.
    expect(allowedRolesOf(setting)).toEqual(roles);
  });
});

describe('how a completed sign-off ends', () => {
  const activity = (url: string) => ({ ActivityFormURL: url }) as unknown as NextActivity;
  const told = Promise.resolve();
  it.each<[string, NextActivityStep, ReturnType<typeof afterSignOff>]>([
    [
      'a step that stayed: after the driver read why',
      { taken: 'stayed', told },
      { to: 'acknowledgement', after: told },
    ],
    ['no further activity', { taken: 'none' }, { to: 'acknowledgement' }],
    [
      'the order list as the next activity',
      { taken: 'activity', activity: activity('OrderList'), screen: 'app.OrderList' },
      { to: 'acknowledgement' },
    ],
    [
      'another activity',
      { taken: 'activity', activity: activity('PdcView'), screen: 'app.PdcView' },
      { to: 'activity', screen: 'app.PdcView' },
    ],
  ])('%s', (_label, step, expected) => {
    const next = afterSignOff(step);
    // Structural equality does not show that two promises are the same object; the assertion below
    // settles that by identity.
    expect(next).toEqual(expected);
    // The acknowledgement waits for the very popup of the step.
    expect('after' in next && next.after).toBe('after' in expected && expected.after);
  });
});
