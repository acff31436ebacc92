/**
 * What the form renderer reaches of the app: the order's lines, the stored lists, the
 * server requests of its drop-downs and its own submission address, and the hand-over of a
 * submission to the dynamic-form screen that shows the form.
 *
 * A definition may name addresses of its own (a drop-down's item service, a submission
 * address). They receive the session token and the driver's answers, so they are used only
 * when they lie on one of the configured servers (Url, SecondaryUrl) and are reached over
 * https (plain http only where the build allows it); otherwise nothing is sent.
 */
import type { Services } from '../shell/screens/screen-services.ts';
import { createMarkupSanitizer } from '../shell/util/sanitize-markup.ts';
import type { FormSubmission } from './form-definition.ts';
import type { FormHost } from './form-renderer.ts';
import { addressOnConfiguredServer, isRefusedResource } from './form-sources.ts';
import { rendererTexts, shownCulture } from './form-texts.ts';
import { messageOf } from '../shell/util/errors.ts';

export type FormHostServices = Services<
  'context' | 'database' | 'http' | 'addresses' | 'settings' | 'kv' | 'log' | 'clock'
>;

export interface FormHostOptions {
  /** Takes a valid submission (the screen's own operation). */
  submit(submission: FormSubmission): void;
  /** The page relative addresses resolve against (the app's own page). */
  page?: string;
}

export function createFormHost(services: FormHostServices, options: FormHostOptions): FormHost {
  const { context, database, http, addresses, settings, kv, log } = services;
  const page = options.page ?? globalThis.location?.href;
  const sanitize = createMarkupSanitizer(log);

  /** The address to use, or undefined (with a console line naming only its server) when it may not be used. */
  function allowed(address: string, what: string): string | undefined {
    const url = addressOnConfiguredServer(address, {
      servers: [addresses.baseUrl, addresses.GetAPIURL],
      allowHttp: settings.allowHttpAddresses,
      page,
    });
    if (url === undefined) {
      let server = 'an unreadable address';
      try {
        server = new URL(address, page).origin;
      } catch {
        /* stays unreadable */
      }
      log(`form ${what} not sent: ${server} is not a configured server reached securely`);
    }
    return url;
  }

  async function post(url: string, body: unknown): Promise<{ status: number; json: unknown }> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (context.Token) headers.Authorization = context.Token;
    const reply = await http.send({
      method: 'POST',
      url,
      headers,
      body: JSON.stringify(body),
      timeoutMs: 60_000,
    });
    let json: unknown;
    try {
      json = JSON.parse(new TextDecoder().decode(reply.body));
    } catch {
      json = undefined;
    }
    return { status: reply.status, json };
  }

  return {
    texts: rendererTexts(shownCulture(context, kv)),
    customItems: () => (Array.isArray(context.OrderItemList) ? context.OrderItemList : []),
    async storedItems(name) {
      if (name === '') return [];
      if (isRefusedResource(name)) {
        log(`form drop-down list ${name} is not offered to forms`);
        return [];
      }
      let rows: Record<string, unknown>[];
      try {
        rows = await database.read('SELECT fileType, fileContent FROM Resources WHERE fileType = ?', [name]);
      } catch (error) {
        log(`form drop-down list ${name} could not be read: ${messageOf(error)}`);
        return [];
      }
      const text = rows[0]?.fileContent;
      if (typeof text !== 'string') return [];
      try {
        const list: unknown = JSON.parse(text);
        return Array.isArray(list) ? list : [];
      } catch {
        return [];
      }
    },
    async requestItems(address, body) {
      const url = allowed(address, 'drop-down request');
      if (url === undefined) return undefined;
      try {
        const reply = await post(url, body);
        return reply.status >= 200 && reply.status < 300 ? reply.json : undefined;
      } catch {
        // No reply: the list stays as it was.
        return undefined;
      }
    },
    async sendSubmission(address, submission: FormSubmission) {
      const url = allowed(address, 'submission');
      if (url === undefined) return false;
      try {
        const reply = await post(url, submission);
        if (reply.status >= 200 && reply.status < 300) return true;
        log(`form submission refused with status ${reply.status}`);
        return false;
      } catch {
        log('form submission not sent: no reply');
        return false;
      }
    },
    submit: options.submit,
    sanitize,
    log,
    clock: services.clock,
  };
}
