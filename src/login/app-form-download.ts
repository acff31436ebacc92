/**
 * The download of the server-delivered screens that every online login starts with. The
 * forms are stored whole as the row AppFormData; their version is recorded only once that
 * row is written, so the device never claims forms it does not hold. A reply whose list is
 * empty leaves the stored forms and their version as they are.
 */
import type { CvRequestService } from '../gateway/cv-request-service.ts';
import { envelope } from '../gateway/envelope.ts';
import type { KeyValueStore } from '../platform/kv/index.ts';
import type { AppForms } from '../shell/screens/app-forms.ts';
import type { OrderStore } from '../store/order-rows.ts';
import { isRecord } from '../shell/util/compare.ts';

export interface AppFormDownloadDeps {
  gateway: Pick<CvRequestService, 'ProcessRequest'>;
  appForms: Pick<AppForms, 'clearScriptHost'>;
  store: Pick<OrderStore, 'UpdateResourceTables'>;
  kv: KeyValueStore;
  log: (line: string) => void;
}

/** The stored app-form version as the request sends it: '' for none and for the text "null". */
export function appFormVersion(stored: string | null): string {
  return stored === null || stored === '' || stored === 'null' ? '' : stored;
}

/** Downloads and stores the app forms; false when the request failed (the login then stops). */
export async function downloadAppForms(deps: AppFormDownloadDeps): Promise<boolean> {
  const { kv, log } = deps;
  let body: unknown;
  try {
    ({ body } = await deps.gateway.ProcessRequest(
      envelope('LoadAllAppFormList', {
        AppVersion: appFormVersion(kv.getItem('htmlVersion')),
        appType: '8',
        RoleMasterId: '8',
      }),
    ));
  } catch {
    return false;
  }
  deps.appForms.clearScriptHost();
  const json = isRecord(body) ? body.Json : undefined;
  const first: unknown = Array.isArray(json) ? json[0] : undefined;
  const forms = isRecord(first) ? first.AppFormsList : undefined;
  if (!Array.isArray(forms) || forms.length === 0) return true;

  const written = await deps.store.UpdateResourceTables(JSON.stringify(json), 'AppFormData');
  if (!written.ok) {
    log('the app forms could not be stored; the stored ones serve');
    return true;
  }
  const version: unknown = isRecord(forms[0]) ? forms[0].Version : undefined;
  if (typeof version === 'string' || typeof version === 'number') kv.setItem('htmlVersion', String(version));
  return true;
}
