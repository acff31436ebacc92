/*
 * Draws real codes with the qrcode package and decodes the pictures again, both directly and
 * through the fake wrapped round the same encoder.
 */
import { describe, expect, it } from 'vitest';
import { createFakeQrEncoder } from './fake.ts';
import { readQrImage as decodeQrImage } from '../../../test-kits/platform/read-qr-image.ts';
import { createQrEncoder } from './web.ts';

const OPTIONS = { width: 256, height: 256, colorDark: '#000000', colorLight: '#ffffff' };

describe('QR encoder', () => {
  it('draws a 256 x 256 black-on-white code that decodes to the exact text', async () => {
    const text = '{"A":5,"B":"51C-482.19","F":"Nguyễn Văn Minh","G":1047,"H":"SO240305001","I":null}';
    const image = await createQrEncoder().encode('TEXT_TYPE', text, OPTIONS);
    expect(image).toMatch(/^data:image\/png;base64,/);
    expect(decodeQrImage(image)).toEqual({ text, width: 256, height: 256 });
  });

  it('the fake records the texts, fails once when told, and can draw real codes', async () => {
    const fake = createFakeQrEncoder(createQrEncoder());
    fake.failNext('encoder busy');
    // The fake throws the given value unwrapped, so the bare string itself arrives; this call also
    // uses up the failure, letting the next one draw.
    await expect(fake.encode('TEXT_TYPE', 'a', OPTIONS)).rejects.toBe('encoder busy');
    expect(decodeQrImage(await fake.encode('TEXT_TYPE', 'b', OPTIONS)).text).toBe('b');
    // 'a' is listed although it failed, because the fake records a call before checking for a
    // pending failure.
    expect(fake.calls.map((call) => call.text)).toEqual(['a', 'b']);
  });
});
