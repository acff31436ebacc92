/*
 * Runs the offline user check against a small user list whose passwords have gone through the real
 * protection step, and checks them with the real verifier function. The list is built once before
 * the cases, which only read it, so their order does not matter.
 */
import { beforeAll, expect, it } from 'vitest';
import {
  checkPasswordVerifier,
  protectUserAccessInfos,
  type UserAccessInfo,
} from '../store/password-verifier.ts';
import { checkUserAccess } from './user-check.ts';

let list: UserAccessInfo[];
const base64 = (text: string) => btoa(text);

// Entry order matters: the two an.pham entries share name and role, so the search stops at the one
// with Gate#1, and Gate#2 is refused although a later entry holds it.
beforeAll(async () => {
  // As the data load holds the list: every password turned into a verifier.
  ({ list } = await protectUserAccessInfos(
    [
      { Username: 'Bao.Le', RoleName: 'Checker', HashedPassword: base64('Check#1') },
      { Username: 'an.pham', RoleName: 'GateKeeper2', HashedPassword: base64('Gate#1') },
      { Username: 'an.pham', RoleName: 'GateKeeper2', HashedPassword: base64('Gate#2') },
      { Username: 'nobody', RoleName: '', HashedPassword: base64('Empty#1') },
    ],
    1000,
  ));
});

it.each<[string, string, string, string | undefined, boolean]>([
  ['the user name in other letter case', 'bao.le', 'Check#1', 'checker', true],
  ['a wrong password', 'bao.le', 'check#1', 'Checker', false],
  ['a trailing blank in the user name', 'bao.le ', 'Check#1', 'Checker', false],
  ['a user known only under another role', 'bao.le', 'Check#1', 'Driver', false],
  ['the first of two entries decides', 'an.pham', 'Gate#2', 'GateKeeper2', false],
  ['the first of two entries, its password', 'an.pham', 'Gate#1', 'GateKeeper2', true],
  ['a stage without a role, even for an entry without one', 'nobody', 'Empty#1', undefined, false],
])('%s', async (_label, name, password, role, passes) => {
  // The list is read here, not in the table above, because the table is evaluated before beforeAll
  // has filled it.
  expect(await checkUserAccess(list, name, password, role, checkPasswordVerifier)).toBe(passes);
});

// Name, password and role would pass on the filled list, so the refusal comes from the missing
// entry alone.
it('lets nobody pass on an empty list', async () => {
  expect(await checkUserAccess([], 'bao.le', 'Check#1', 'Checker', checkPasswordVerifier)).toBe(false);
});
