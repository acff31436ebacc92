/**
 * The server-delivered screens: the stored app forms are read at every login, their logic
 * is checked, inserted into the script host and registered, and a screen's markup is looked
 * up at each change of screen.
 */
import type { CorvaneAppModule } from './corvane-app.ts';
import { MODULE_NAME } from './corvane-app.ts';
import type { ContentVerifier } from './integrity.ts';
import type { AppFormEntry, AppFormList, AppForms } from './screen-services.ts';
import { messageOf } from '../util/errors.ts';

export type { AppFormEntry, AppFormList, AppForms } from './screen-services.ts';

/** The type of the script elements the host keeps: text the browser never runs by itself. */
export const DELIVERED_SCRIPT_TYPE = 'text/x-app-form-logic';

export interface AppFormsDeps {
  app: CorvaneAppModule;
  verify: ContentVerifier;
  /** Reads the stored AppFormData text in one transaction: '' or undefined when there is none. */
  readStoredForms(): Promise<string | undefined>;
  /** The element that receives the delivered logic. */
  scriptHost(): Element | null;
  /** Tells the driver that no screens are stored (the login then stops). */
  noFormsStored(): void;
  log: (line: string) => void;
}

export function createAppForms(deps: AppFormsDeps): AppForms {
  const { log } = deps;
  let appForm: AppFormList | undefined;
  /** Entries whose signature checked out, in list order. */
  let trusted: AppFormEntry[] = [];

  const entriesOf = (list: AppFormList | undefined): AppFormEntry[] => {
    const forms = list?.[0]?.AppFormsList;
    return Array.isArray(forms) ? forms.filter((e): e is AppFormEntry => !!e && typeof e === 'object') : [];
  };

  async function check(list: AppFormList): Promise<AppFormEntry[]> {
    const entries = entriesOf(list).filter((e) => e.ContentType === 'Controller' || e.ContentType === 'Html');
    const verdicts = await Promise.all(entries.map((entry) => deps.verify(entry)));
    entries.forEach((entry, i) => {
      if (!verdicts[i])
        log(
          `app form ${entry.ControllerName || entry.FormType || '?'} failed its integrity check and is not used`,
        );
    });
    return entries.filter((_, i) => verdicts[i]);
  }

  /**
   * Puts the content into the script host and runs the logic it carries. The page's content
   * policy lets no inline script run, so the host keeps the scripts as inert text and the
   * checked code runs as a function of the page's own (which the run-time template compiler
   * needs the page to allow anyway).
   */
  function insertScript(content: string, host: Element): void {
    const holder = document.createElement('template');
    holder.innerHTML = content;
    const scripts = Array.from(holder.content.querySelectorAll('script'));
    // Content without script markup is taken as the script itself.
    const texts = scripts.length > 0 ? scripts.map((s) => s.textContent ?? '') : [content];
    for (const text of texts) {
      const script = document.createElement('script');
      script.type = DELIVERED_SCRIPT_TYPE;
      script.textContent = text;
      host.appendChild(script);
      new Function(text)();
    }
  }

  const forms: AppForms = {
    get appForm() {
      return appForm;
    },
    async FetchAppDataFromSqlite(next) {
      let text: string | undefined;
      try {
        text = await deps.readStoredForms();
      } catch (error) {
        log(`load form data error ${messageOf(error)}`);
      }
      if (!text) {
        deps.noFormsStored();
        return;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        log('load form data error: the stored app forms are not JSON');
        deps.noFormsStored();
        return;
      }
      if (!Array.isArray(parsed)) {
        deps.noFormsStored();
        return;
      }
      appForm = parsed as AppFormList;
      trusted = await check(appForm);
      await forms.AppendCSSAndJSFromDataBase('Controller');
      next();
    },
    async AppendCSSAndJSFromDataBase(contentType) {
      if (!appForm || appForm.length === 0 || !Array.isArray(appForm[0]?.AppFormsList)) return;
      const host = deps.scriptHost();
      const chosen = trusted.filter((entry) => entry.ContentType === contentType);
      for (const entry of chosen) {
        if (host && typeof entry.FormContent === 'string') {
          try {
            insertScript(entry.FormContent, host);
          } catch (error) {
            log(`app form ${entry.ControllerName ?? '?'} could not run: ${messageOf(error)}`);
          }
        }
      }
      for (const entry of chosen) {
        if (entry.ControllerName) deps.app.registerController(MODULE_NAME, entry.ControllerName);
      }
    },
    FetchViewHtmlFromSqlite(screenId, contentType) {
      if (!appForm || appForm.length === 0) return undefined;
      const found = trusted.find((entry) => entry.FormType === screenId && entry.ContentType === contentType);
      return found?.FormContent ?? '';
    },
    clearScriptHost() {
      const host = deps.scriptHost();
      if (host) host.innerHTML = '';
    },
  };
  return forms;
}
