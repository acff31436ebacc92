/**
 * Builds the server-delivered screens into app-form entries as the server hands them out:
 * each markup as an "Html" entry and each logic as a self-contained "Controller" entry,
 * both signed (Ed25519 over the exact FormContent, field Signature). Writes
 * dist-forms/app-forms.json, which the stand-in server answers the app-form download with.
 */
import { build } from 'esbuild';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { DELIVERED_SCREENS } from '../src/shell/screens/delivered-screens.ts';
import { signingKey, signText } from './signing-key.ts';

const root = resolve(import.meta.dirname, '..');
const src = join(root, 'src');

export interface AppFormEntryOut {
  FormType: string;
  ContentType: 'Html' | 'Controller';
  FormContent: string;
  ControllerName: string | null;
  Version: string;
  Signature: string;
}

/** The logic as one script that defines it under its name in the app module. */
export async function bundleLogic(file: string, controllerName: string): Promise<string> {
  const result = await build({
    entryPoints: [file],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: '__screenLogic',
    target: 'es2022',
    metafile: true,
    logLevel: 'silent',
  });
  const inputs = Object.keys(result.metafile.inputs);
  const foreign = inputs.filter((input) => resolve(root, input) !== resolve(file));
  if (foreign.length > 0) {
    throw new Error(
      `${relative(root, file)} imports run-time code (${foreign.join(', ')}); delivered logic may import types only`,
    );
  }
  const code = result.outputFiles[0].text;
  return `<script>\n(function () {\n${code}\nCorvaneApp.controller(${JSON.stringify(controllerName)}, __screenLogic.default);\n})();\n</script>`;
}

export async function buildAppForms(
  version = process.env.APP_FORMS_VERSION ?? '1.0.0',
): Promise<AppFormEntryOut[]> {
  const key = signingKey();
  const entries: AppFormEntryOut[] = [];
  for (const screen of DELIVERED_SCREENS) {
    if (screen.markup) {
      const FormContent = readFileSync(join(src, screen.markup), 'utf8');
      entries.push({
        FormType: screen.FormType,
        ContentType: 'Html',
        FormContent,
        ControllerName: null,
        Version: version,
        Signature: signText(FormContent, key),
      });
    }
    if (screen.logic) {
      const FormContent = await bundleLogic(join(src, screen.logic), screen.ControllerName);
      entries.push({
        FormType: screen.FormType,
        ContentType: 'Controller',
        FormContent,
        ControllerName: screen.ControllerName,
        Version: version,
        Signature: signText(FormContent, key),
      });
    }
  }
  return entries;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const entries = await buildAppForms();
  const out = join(root, 'dist-forms');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'app-forms.json'), JSON.stringify(entries, null, 2));
  console.log(`app forms: ${entries.length} signed entries in dist-forms/app-forms.json`);
}
