/*
 * Checks that formatText fills numbered placeholders from its arguments in a single pass.
 */
import { describe, expect, it } from 'vitest';
import { formatText } from './text-format.ts';

describe('the text formatter', () => {
  it('fills each numbered placeholder at every place, leaving those without a value', () => {
    expect(formatText('{0} for {1}; again {0}; {2}', 'SO-1', '<b>Minh</b>')).toBe(
      'SO-1 for <b>Minh</b>; again SO-1; {2}',
    );
    expect(formatText(undefined, 'x')).toBeUndefined();
  });

  // Filling one placeholder after another would turn the inserted {1} into x, giving "SO-x and x".
  it('fills the text in one pass: a value holding a placeholder is shown as it is', () => {
    expect(formatText('{0} and {1}', 'SO-{1}', 'x')).toBe('SO-{1} and x');
  });
});
