/**
 * The document-upload step (`DocumentUploadController`): shows the current activity's form
 * content and ends the editing of the stop, so no later step changes its orders until a stop
 * is begun again. It offers no way on; the driver leaves through the side menu or back.
 */
import type { Services } from '../../shell/screens/screen-services.ts';
import { createMarkupSanitizer } from '../../shell/util/sanitize-markup.ts';

export interface DocumentUploadState {
  /** The activity's form content as it is shown in the content area. */
  Container: string;
}

export function DocumentUploadController(
  state: DocumentUploadState,
  services: Services<'context' | 'log'>,
): void {
  const { context, log } = services;
  context.EditedDeliveryLocation = '';
  context.EditedLocationType = 0;
  context.EditedOrderNumber = [];
  state.Container = createMarkupSanitizer(log)(context.HtmlConatainer);
}

export const controllers = { DocumentUploadController };
