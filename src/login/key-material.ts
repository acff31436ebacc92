/**
 * The fetch of the login key material when the login screen loads: a reply whose Json holds
 * the three texts replaces the stored ones; anything else stores nothing, so the stored
 * values (or the build's defaults) stay in force. Nobody waits for it.
 */
import type { LoginService } from '../gateway/login-service.ts';
import type { KeyValueStore } from '../platform/kv/index.ts';
import { KEY_MATERIAL_KEYS } from './password-cipher.ts';

export async function fetchLoginKeyMaterial(service: LoginService, kv: KeyValueStore): Promise<void> {
  let body: unknown;
  try {
    body = await service.InitializationBeforeLogin();
  } catch {
    return; // the service has logged the status
  }
  const material = (body as { Json?: Record<string, unknown> } | null)?.Json;
  if (!material || typeof material !== 'object') return;
  if (!KEY_MATERIAL_KEYS.every((key) => typeof material[key] === 'string')) return;
  for (const key of KEY_MATERIAL_KEYS) kv.setItem(key, material[key] as string);
}
