/*
 * Runs the key-material fetch against a stubbed service and a fake store that already holds three
 * values, then compares the whole store with what each kind of answer should leave. The rule under
 * test is all or nothing: the stored set changes together or stays as it was.
 */
import { expect, it } from 'vitest';
import type { LoginService } from '../gateway/login-service.ts';
import { RequestFailure } from '../gateway/cv-request-service.ts';
import { createFakeKeyValueStore } from '../platform/kv/fake.ts';
import { fetchLoginKeyMaterial } from './key-material.ts';

const serviceAnswering = (answer: () => Promise<unknown>) =>
  ({ InitializationBeforeLogin: answer }) as unknown as LoginService;

const stored = { Exponent: '03', Modulus: 'c5', Challenge: 'b2xk' };

it.each([
  [
    'a reply with the three texts replaces them',
    async () => ({ Json: { Exponent: '010001', Modulus: 'ab', Challenge: 'bmV3' } }),
    { Exponent: '010001', Modulus: 'ab', Challenge: 'bmV3' },
  ],
  [
    'a reply missing one keeps all three',
    async () => ({ Json: { Exponent: '010001', Modulus: 'ab' } }),
    stored,
  ],
  ['a reply without Json keeps them', async () => null, stored],
  ['a failed fetch keeps them', () => Promise.reject(new RequestFailure(500, '')), stored],
])('%s', async (_label, answer, expected) => {
  const kv = createFakeKeyValueStore(stored);
  // A rejected service call has to resolve here too, or the last case would fail before its
  // comparison.
  await fetchLoginKeyMaterial(serviceAnswering(answer), kv);
  expect(kv.snapshot()).toEqual(expected);
});
