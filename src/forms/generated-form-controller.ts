/**
 * The dynamic-form screen (`GeneratedFormController`): a workflow activity whose form the
 * server defines. It shows the form through the form renderer, stores the submitted answers
 * on the stop's order record (OrderTemplateFormsDataInfos), saves it and opens the next app
 * activity, or the customer sign-off when the workflow names none.
 *
 * The screen offers SaveFormData, which the renderer hands a submission to; every entry
 * puts the form's own step finder on the context, which answers every step screen until
 * the home screen is entered again.
 */
import { markRaw, type Component } from 'vue';
import { lastStoredStopOrder } from '../shell/context/stop-order.ts';
import { openNextActivity } from '../shell/screens/next-activity.ts';
import type { Services } from '../shell/screens/screen-services.ts';
import { answerEntries } from './form-answers.ts';
import { parseDefinition, type FormDefinition } from './form-definition.ts';
import { createFormHost, type FormHostServices } from './form-host.ts';
import type { FormHost } from './form-renderer.ts';
import { createFormStepFinder } from './form-step-finder.ts';
import { rendererTexts, shownCulture } from './form-texts.ts';
import './forms.css';

export interface GeneratedFormState {
  /** True once the renderer is loaded and shows the form. */
  renderForm: boolean;
  /** The form definition shown; undefined when the activity carries none that can be read. */
  form: FormDefinition | undefined;
  FormRenderer: Component | undefined;
  host: FormHost | undefined;
  /** The text shown when the activity carries no form. */
  noFormText: string;
  /** Takes a submission of the form renderer (the name is "formSubmission"). */
  SaveFormData(name: string, submission: unknown): void;
}

type OrderRecord = Record<string, unknown>;

export function GeneratedFormController(
  state: GeneratedFormState,
  services: FormHostServices & Services<'store' | 'workflow' | 'nav' | 'ui'>,
): void {
  const { context, store, workflow, log } = services;
  const finder = createFormStepFinder(context, workflow.engine);
  state.renderForm = false;
  state.form = undefined;
  state.FormRenderer = undefined;
  state.host = undefined;
  state.noFormText = rendererTexts(shownCulture(context, services.kv)).noForm;

  function enter(): void {
    // The stop's order record: the last order of the stop that has a row decides.
    const found = lastStoredStopOrder(context, store, (row) =>
      log(`dynamic form: order ${String(row.OrderNumber)} has no readable order document`),
    );
    const record: OrderRecord | undefined = found?.record;
    const rowNumber: string | null = found ? found.row.OrderNumber : null;
    context.OrderItemList = Array.isArray(record?.OrderProductInfos) ? record.OrderProductInfos : [];

    const definition = parseDefinition(context.HtmlConatainer);
    if (!definition) log('dynamic form: the activity carries no form definition that can be read');
    context.form = definition;
    context.renderForm = true;
    state.form = definition ? markRaw(definition) : undefined;

    // The answers the record held before this entry: a submission adds its own to them, so a
    // submission made again after a step that could not be taken replaces the first one's.
    const earlier = record?.OrderTemplateFormsDataInfos;
    // One submission at a time: a second one while the first moves on would ask the workflow
    // again from the stage the first one moved the stop to.
    let submitted = false;
    state.SaveFormData = (_name, submission) => {
      if (submitted) return;
      submitted = true;
      const labels = parseDefinition(context.HtmlConatainer) ?? definition;
      const entries = answerEntries(submission, labels, {
        TemplateFormId: context.TemplateFormId,
        OrderId: context.SelectedOrderProcess?.OrderList?.[0]?.IntOrderId,
      });
      const row =
        rowNumber === null ? undefined : context.OrderDetailList.find((r) => r.OrderNumber === rowNumber);
      if (record && row) {
        if (earlier !== undefined && earlier !== null && !Array.isArray(earlier))
          log(
            `dynamic form: order ${String(rowNumber)} held answers that are no list; a new list is started`,
          );
        record.OrderTemplateFormsDataInfos = [...(Array.isArray(earlier) ? earlier : []), ...entries];
        void store.saveOrder(String(rowNumber), record, row).written;
      } else {
        log('dynamic form: the stop has no stored order; the answers are not kept');
      }
      void openNextActivity(services, { fallback: 'app.Authorization', takeTemplateFormId: true, log }).then(
        (result) => {
          // The driver has been told; the form keeps its answers and may be submitted again.
          if (result === 'stayed') submitted = false;
        },
      );
    };
    context.LoadingWokflowMethod = finder;
  }

  enter();

  // The renderer is loaded with this screen only.
  void import('./form-renderer.ts').then(
    ({ FormRenderer }) => {
      state.host = markRaw(
        createFormHost(services, {
          submit: (submission) => state.SaveFormData('formSubmission', submission),
        }),
      );
      state.FormRenderer = markRaw(FormRenderer);
      state.renderForm = true;
    },
    (error: unknown) => log(`dynamic form: the form renderer could not be loaded: ${String(error)}`),
  );
}

export const controllers = { GeneratedFormController };
