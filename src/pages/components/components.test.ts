import { readdirSync } from 'node:fs';
import { compile } from '@vue/compiler-dom';
import { describe, expect, it } from 'vitest';
import { APP_COMPONENTS } from './components.ts';

describe('the page components', () => {
  it('pair each template file with its declaration, and each compiles', () => {
    const files = readdirSync(import.meta.dirname).filter((name) => name.endsWith('.html'));
    expect(files.map((name) => name.replace(/\.html$/, '')).sort()).toEqual(Object.keys(APP_COMPONENTS).sort());
    for (const [tag, { template }] of Object.entries(APP_COMPONENTS)) {
      const errors: string[] = [];
      compile(template, { onError: (error) => void errors.push(error.message) });
      expect({ tag, errors }).toEqual({ tag, errors: [] });
    }
  });
});
