/** The signed app-form bundle the build wrote, as the server hands it out at login. */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const APP_FORMS_FILE = resolve(import.meta.dirname, '../dist-forms/app-forms.json');

export function builtAppForms(file = APP_FORMS_FILE): unknown[] {
  if (!existsSync(file)) return [];
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  return Array.isArray(parsed) ? parsed : [];
}
