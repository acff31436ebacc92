import { generateKeyPairSync, sign, createPublicKey } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createContentVerifier } from './integrity.ts';

const pair = () => {
  const { privateKey } = generateKeyPairSync('ed25519');
  const jwk = createPublicKey(privateKey).export({ format: 'jwk' }) as { x: string };
  return { privateKey, publicKey: Buffer.from(jwk.x, 'base64url').toString('base64') };
};
const trusted = pair();
const other = pair();
const content = '<script>CorvaneApp.controller("PODController", function () {});</script>';
const signature = (text: string, key = trusted.privateKey) =>
  sign(null, Buffer.from(text, 'utf8'), key).toString('base64');

describe('content verifier', () => {
  it('accepts the exact content signed with the trusted key', async () => {
    const verify = createContentVerifier(trusted.publicKey);
    await expect(verify({ FormContent: content, Signature: signature(content) })).resolves.toBe(true);
  });

  it.each([
    ['a changed content', trusted.publicKey, { FormContent: content + ' ', Signature: signature(content) }],
    [
      'another key',
      trusted.publicKey,
      { FormContent: content, Signature: signature(content, other.privateKey) },
    ],
    ['no signature', trusted.publicKey, { FormContent: content }],
    ['a signature that is no Base64', trusted.publicKey, { FormContent: content, Signature: '%%%' }],
    ['a content that is no text', trusted.publicKey, { FormContent: 1, Signature: signature('1') }],
    ['no trusted key', '', { FormContent: content, Signature: signature(content) }],
    [
      'a trusted key that is no Base64',
      'not base64!',
      { FormContent: content, Signature: signature(content) },
    ],
    ['a trusted key of the wrong size', 'AAAA', { FormContent: content, Signature: signature(content) }],
  ])('refuses, without throwing, %s', async (_label, key, entry) => {
    await expect(createContentVerifier(key)(entry)).resolves.toBe(false);
  });
});
