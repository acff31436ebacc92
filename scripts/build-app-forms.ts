/**
 * Builds the server-delivered screens into app-form entries as the server hands them out:
 * each markup as an "Html" entry and each logic as a self-contained "Controller" entry (the
 * logic bundled with the project modules it imports), both signed (Ed25519, field
 * Signature, over the canonical text of the entry's FormType, ContentType, ControllerName,
 * Version and FormContent: see signedTextOf). Writes dist-forms/app-forms.json, which the
 * stand-in server answers the app-form download with.
 */
import { build } from 'esbuild';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { DELIVERED_SCREENS } from '../src/shell/start/screens.ts';
import { loadEnv } from 'vite';
import { publicKeyBase64, signEntry, signingKey } from './signing-key.ts';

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

/**
 * What delivered logic may not bundle: the running app reaches it as services, so a module
 * that holds app-wide state or picks device implementations (the composition root, the build
 * settings, the web implementations) would be a second, disconnected copy; the UI framework
 * and kit would be a second copy too.
 */
const SINGLETONS: readonly RegExp[] = [
  /(^|\/)node_modules\/(vue|@vue|@ionic)\//,
  /^src\/shell\/start\//,
  /^src\/main\.ts$/,
  /^src\/config\.ts$/,
  /^src\/platform\/(.+\/)?web\.ts$/,
];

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
  const inputs = Object.keys(result.metafile.inputs).map((input) => relative(root, resolve(root, input)));
  const refused = inputs.filter((input) => SINGLETONS.some((pattern) => pattern.test(input)));
  if (refused.length > 0) {
    throw new Error(
      `${relative(root, file)} bundles ${refused.join(', ')}; delivered logic reaches the running app through its services`,
    );
  }
  const code = result.outputFiles[0].text;
  return `<script>\n(function () {\n${code}\nCorvaneApp.controller(${JSON.stringify(controllerName)}, __screenLogic.default);\n})();\n</script>`;
}

export async function buildAppForms(
  version = process.env.APP_FORMS_VERSION ?? '1.0.0',
  options: { release?: boolean } = {},
): Promise<AppFormEntryOut[]> {
  const key = signingKey(process.env, options);
  if (options.release) {
    // The app of this release must trust the key the forms are signed with.
    const trusted = loadEnv('production', root, 'VITE_').VITE_APP_FORMS_PUBLIC_KEY;
    if (trusted && trusted !== publicKeyBase64(key)) {
      throw new Error("VITE_APP_FORMS_PUBLIC_KEY is not the public key of the app forms' signing key");
    }
  }
  const entries: AppFormEntryOut[] = [];
  for (const screen of DELIVERED_SCREENS) {
    if (!screen.sources) continue;
    const markup = {
      FormType: screen.id,
      ContentType: 'Html' as const,
      FormContent: readFileSync(join(src, screen.sources.markup), 'utf8'),
      ControllerName: null,
      Version: version,
    };
    entries.push({ ...markup, Signature: signEntry(markup, key) });
    const logic = {
      FormType: screen.id,
      ContentType: 'Controller' as const,
      FormContent: await bundleLogic(join(src, screen.sources.logic), screen.controller),
      ControllerName: screen.controller,
      Version: version,
    };
    entries.push({ ...logic, Signature: signEntry(logic, key) });
  }
  return entries;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  // `--release`: the release build's forms, signed with its own key only.
  const entries = await buildAppForms(undefined, { release: process.argv.includes('--release') });
  const out = join(root, 'dist-forms');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'app-forms.json'), JSON.stringify(entries, null, 2));
  console.log(`app forms: ${entries.length} signed entries in dist-forms/app-forms.json`);
}
