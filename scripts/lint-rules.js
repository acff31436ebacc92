/**
 * The project's own lint rules, run by `npm run lint` with the others (see eslint.config.js).
 *
 * `no-import-cycle`: no file imports itself through a loop of imports. Every import counts:
 * a type import, a re-export and an import() made on demand too. The import that closes a
 * loop is reported in each file of the loop, with the loop written out from that file.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import ts from 'typescript';

/** What an import may name: a module of the project, never a page, a style sheet or a package. */
const MODULE = /\.(ts|mts|js|mjs)$/;

const isFile = (path) => existsSync(path) && statSync(path).isFile();

/** The module a relative import names (its query, as in `?raw`, left out), or undefined. */
export function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const path = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  const found = [path, path + '.ts', resolve(path, 'index.ts')].find(isFile);
  return found && MODULE.test(found) ? found : undefined;
}

/** The modules each file imports, read once per lint run. */
const importsByFile = new Map();

function importsOf(file) {
  let imports = importsByFile.get(file);
  if (!imports) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    imports = [...new Set(importedFiles.map((entry) => resolveImport(file, entry.fileName)).filter(Boolean))];
    importsByFile.set(file, imports);
  }
  return imports;
}

/** The shortest chain of imports from `start` back to `goal`, both included; undefined when none leads there. */
function chainBack(start, goal) {
  const cameFrom = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    if (file === goal) {
      const chain = [];
      for (let at = file; at !== undefined; at = cameFrom.get(at)) chain.unshift(at);
      return chain;
    }
    for (const next of importsOf(file)) {
      if (!cameFrom.has(next)) {
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
  }
  return undefined;
}

const noImportCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'forbid a file importing itself through a loop of imports' },
    schema: [],
    messages: { loop: 'This import closes a loop: {{loop}}.' },
  },
  create(context) {
    const file = context.physicalFilename;
    const root = context.cwd;
    const check = (source) => {
      if (!source || typeof source.value !== 'string') return;
      const target = resolveImport(file, source.value);
      const chain = target && chainBack(target, file);
      if (!chain) return;
      const loop = [file, ...chain].map((path) => relative(root, path)).join(' -> ');
      context.report({ node: source, messageId: 'loop', data: { loop } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export default { rules: { 'no-import-cycle': noImportCycle } };
