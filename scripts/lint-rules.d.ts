import type { ESLint } from 'eslint';

/** The project's own lint rules (lint-rules.js, which eslint.config.js loads as it is). */
declare const projectRules: ESLint.Plugin;
export default projectRules;

/** The module a relative import names, or undefined for a package, a page or a style sheet. */
export function resolveImport(from: string, specifier: string): string | undefined;
