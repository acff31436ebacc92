/** A QR encoder that records what it was asked for; it can fail once, or draw real pictures. */
import type { QrEncodeOptions, QrEncoder } from './index.ts';

export interface FakeQrEncoder extends QrEncoder {
  readonly calls: { text: string; options: QrEncodeOptions }[];
  /** The next encoding fails with this error value. */
  failNext(error: unknown): void;
}

/** Without a real encoder every picture is the same small marker. */
export const FAKE_QR_IMAGE = 'data:image/png;base64,RkFLRQ==';

export function createFakeQrEncoder(real?: QrEncoder): FakeQrEncoder {
  const calls: { text: string; options: QrEncodeOptions }[] = [];
  let failure: { error: unknown } | undefined;
  return {
    calls,
    failNext: (error) => void (failure = { error }),
    async encode(type, text, options) {
      calls.push({ text, options });
      if (failure) {
        const { error } = failure;
        failure = undefined;
        throw error;
      }
      return real ? real.encode(type, text, options) : FAKE_QR_IMAGE;
    },
  };
}
