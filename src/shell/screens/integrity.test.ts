/*
 * Exercises the signed text and the verifier with real Ed25519 signatures: Node's crypto makes the
 * keys and signs, and the code under test checks through Web Crypto. One key pair plays the
 * trusted key and a second a foreign one. A single valid entry is the base, and each refusal case
 * departs from it in one respect, so a false result points at that one difference.
 */
import { generateKeyPairSync, sign, createPublicKey } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createContentVerifier, signedTextOf, type SignedEntry } from './integrity.ts';

const pair = () => {
  const { privateKey } = generateKeyPairSync('ed25519');
  // The JWK member x is the raw public key in base64url. It is re-encoded as plain Base64 because
  // the verifier decodes with atob, which rejects the characters - and _.
  const jwk = createPublicKey(privateKey).export({ format: 'jwk' }) as { x: string };
  return { privateKey, publicKey: Buffer.from(jwk.x, 'base64url').toString('base64') };
};
const trusted = pair();
const other = pair();
const content = '<script>CorvaneApp.controller("PODController", function () {});</script>';
const entry: SignedEntry = {
  FormType: 'app.PODView',
  ContentType: 'Controller',
  ControllerName: 'PODController',
  Version: '1.0.0',
  FormContent: content,
};
/**
 * Ed25519 takes no separate digest, hence the null algorithm. An entry without a signed text is
 * signed over the empty text, so it still carries a well-formed signature and its refusal comes
 * from the entry itself.
 */
const signature = (signed: SignedEntry, key = trusted.privateKey) =>
  sign(null, Buffer.from(signedTextOf(signed) ?? '', 'utf8'), key).toString('base64');

describe('the signed text', () => {
  it('holds the five fields in order, absent and null as the empty text', () => {
    expect(signedTextOf(entry)).toBe(
      JSON.stringify(['app-form/1', 'app.PODView', 'Controller', 'PODController', '1.0.0', content]),
    );
    // Three fields are absent and one is null, which gives four empty texts between the mark and
    // the content.
    expect(signedTextOf({ FormContent: '<p>x</p>', ControllerName: null })).toBe(
      JSON.stringify(['app-form/1', '', '', '', '', '<p>x</p>']),
    );
    // A field that is no text, or no content at all, gives nothing to check.
    expect(signedTextOf({ ...entry, Version: 1 })).toBeUndefined();
    expect(signedTextOf({ ...entry, FormContent: undefined })).toBeUndefined();
  });
});

describe('content verifier', () => {
  it('accepts the exact entry signed with the trusted key', async () => {
    const verify = createContentVerifier(trusted.publicKey);
    // Signature is not among the signed fields, so adding it to the entry leaves the signed text
    // unchanged.
    await expect(verify({ ...entry, Signature: signature(entry) })).resolves.toBe(true);
  });

  it.each<[string, string, SignedEntry]>([
    [
      'a changed content',
      trusted.publicKey,
      { ...entry, FormContent: content + ' ', Signature: signature(entry) },
    ],
    [
      'markup taken for logic',
      trusted.publicKey,
      { ...entry, ContentType: 'Html', Signature: signature(entry) },
    ],
    [
      'another screen',
      trusted.publicKey,
      { ...entry, FormType: 'app.OrderList', Signature: signature(entry) },
    ],
    ['another name', trusted.publicKey, { ...entry, ControllerName: 'X', Signature: signature(entry) }],
    ['another version', trusted.publicKey, { ...entry, Version: '0.9.0', Signature: signature(entry) }],
    [
      'a signature over the content alone',
      trusted.publicKey,
      { ...entry, Signature: sign(null, Buffer.from(content), trusted.privateKey).toString('base64') },
    ],
    ['another key', trusted.publicKey, { ...entry, Signature: signature(entry, other.privateKey) }],
    ['no signature', trusted.publicKey, { ...entry }],
    ['a signature that is no Base64', trusted.publicKey, { ...entry, Signature: '%%%' }],
    [
      'a content that is no text',
      trusted.publicKey,
      { ...entry, FormContent: 1, Signature: signature(entry) },
    ],
    ['no trusted key', '', { ...entry, Signature: signature(entry) }],
    ['a trusted key that is no Base64', 'not base64!', { ...entry, Signature: signature(entry) }],
    ['a trusted key of the wrong size', 'AAAA', { ...entry, Signature: signature(entry) }],
  ])('refuses, without throwing, %s', async (_label, key, candidate) => {
    // A rejected promise would fail here too. '%%%' makes atob throw inside the verify step, while
    // 'AAAA' decodes to 3 bytes, not the 32 of an Ed25519 key, so the import fails and no key is
    // held.
    await expect(createContentVerifier(key)(candidate)).resolves.toBe(false);
  });
});
