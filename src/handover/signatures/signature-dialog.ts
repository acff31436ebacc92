/**
 * The signature dialog of the proof-of-delivery and consignment-note screens: the request
 * record the signature panel fills, and the dialog around the panel.
 */
import type { ScreenServices } from '../../shell/screens/screen-services.ts';
import type { ModalHandle } from '../../shell/screens/ui.ts';
import type { SignatureRequest } from './signature-panel.ts';

/** The signature dialog's part of an owning screen's state. */
export interface SignatureDialogState {
  dataForSignature: SignatureRequest;
  EnablePopUpSignature: boolean;
  /** Opens the dialog for a signature slot, titled by the slot's name. */
  ClickOnSignatureType(documentType: string): Promise<void>;
  OpenSignatureViewModalPopup(): Promise<void>;
  CloseSignatureViewModalPopup(): void;
}

/**
 * Gives a screen the signature dialog of its markup's `SignatureViewModalPopup` template: the
 * request record starts empty; a tap on a slot fills it, with the slot's name as title and the
 * screen's `CickOnConfirmationOfSignaturePanel` to call, and opens the dialog, which a tap
 * beside it does not close. Leaving the screen closes it.
 */
export function installSignatureDialog(
  state: SignatureDialogState,
  services: Pick<ScreenServices, 'screen' | 'ui'>,
  nameOf: (documentType: string) => string,
): void {
  const { screen, ui } = services;
  let dialog: ModalHandle | undefined;
  state.dataForSignature = signatureRequest('', '', '');
  state.EnablePopUpSignature = false;
  state.OpenSignatureViewModalPopup = async () => {
    await screen.markupShown();
    const template = screen.template('SignatureViewModalPopup');
    if (template) dialog = await ui.modal(template, state, { closable: false });
  };
  state.CloseSignatureViewModalPopup = () => {
    state.EnablePopUpSignature = false;
    void dialog?.close();
    dialog = undefined;
  };
  screen.onLeave(() => void dialog?.close());
  state.ClickOnSignatureType = async (documentType) => {
    state.dataForSignature = signatureRequest(
      documentType,
      nameOf(documentType),
      'CickOnConfirmationOfSignaturePanel',
    );
    state.EnablePopUpSignature = true;
    await state.OpenSignatureViewModalPopup();
  };
}

function signatureRequest(documentType: string, name: string, functionName: string): SignatureRequest {
  return {
    DocumentType: documentType,
    DocumentName: name,
    FunctionName: functionName,
    FunctionParameter: '',
    DocumentBlob: '',
  };
}
