/** The answers of a submitted form as entries of the order record's OrderTemplateFormsDataInfos. */
import { isRecord } from '../shell/util/compare.ts';
import { controlValueOf, labelOf, type FormDefinition } from './form-definition.ts';

/** One answer, with its members in the order the server reads them. */
export interface TemplateFormAnswer {
  TemplateFormId: unknown;
  OrderId: unknown;
  ItemId: 0;
  ControlType: string;
  ControlValue: unknown;
  LabelName: string;
  IsActive: '1';
  IntIsSynced: '1';
  IntIsResume: '1';
}

/** One entry per member of the submission's data, in the order the renderer put them; none is skipped. */
export function answerEntries(
  submission: unknown,
  definition: FormDefinition | undefined,
  ids: { TemplateFormId: unknown; OrderId: unknown },
): TemplateFormAnswer[] {
  const data = isRecord(submission) && isRecord(submission.data) ? submission.data : {};
  return Object.entries(data).map(([name, value]) => ({
    TemplateFormId: ids.TemplateFormId,
    OrderId: ids.OrderId,
    ItemId: 0,
    ControlType: name,
    ControlValue: controlValueOf(value),
    LabelName: labelOf(definition, name),
    IsActive: '1',
    IntIsSynced: '1',
    IntIsResume: '1',
  }));
}
