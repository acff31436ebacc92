/**
 * The signature panel `signature-panel` of the proof-of-delivery and consignment-note dialogs:
 * a drawing pad with "Clear" and "Confirm". The owning screen binds its request record
 * `dataForSignature` to the panel's `data`; Confirm puts the signature image into the record
 * and hands the record to the owning screen's operation named by its `FunctionName`.
 * The panel tests for no blank pad: an untouched pad confirmed gives the blank image.
 */
import { DRAWING_PAD_TAG, isDrawingPad } from './drawing-pad.ts';

export const SIGNATURE_PANEL_TAG = 'signature-panel';

/** The request record a screen hands to the panel. */
export interface SignatureRequest {
  /** The signature slot's key, e.g. "CheckerSign". */
  DocumentType: string;
  /** The title of the signature dialog. */
  DocumentName: string;
  /** The owning screen's operation the panel calls with the filled record. */
  FunctionName: string;
  /** Empty from the owning screen; the panel sets it to the record itself. */
  FunctionParameter: unknown;
  /** The image text of the confirmed signature. */
  DocumentBlob: string;
}

export interface SignaturePanelDeps {
  /** The operation of that name of the screen shown, or undefined when it has none. */
  ownerOperation(name: string): ((record: SignatureRequest) => unknown) | undefined;
  /** A console line. */
  log(line: string): void;
}

const PANEL_MARKUP = `
  <div class="signature-view">
    <${DRAWING_PAD_TAG}></${DRAWING_PAD_TAG}>
    <div class="signature-view__buttons">
      <ion-button fill="outline" data-test="signature-clear" data-action="clear">Clear</ion-button>
      <ion-button data-test="signature-confirm" data-action="confirm">Confirm</ion-button>
    </div>
  </div>
`;

export function defineSignaturePanel(
  deps: SignaturePanelDeps,
  registry: CustomElementRegistry = customElements,
): void {
  if (registry.get(SIGNATURE_PANEL_TAG)) return;

  class SignaturePanel extends HTMLElement {
    #data: SignatureRequest | undefined;
    #confirming = false;

    get data(): SignatureRequest | undefined {
      return this.#data;
    }
    set data(value: SignatureRequest | undefined) {
      this.#data = value;
    }

    connectedCallback(): void {
      if (this.childElementCount > 0) return;
      this.innerHTML = PANEL_MARKUP;
      this.addEventListener('click', (event) => {
        const button = (event.target as Element | null)?.closest('[data-action]');
        const action = button?.getAttribute('data-action');
        if (action === 'clear') this.#pad()?.clear();
        else if (action === 'confirm') this.SignatureConfirmation();
      });
    }

    #pad() {
      const pad = this.querySelector(DRAWING_PAD_TAG);
      return isDrawingPad(pad) ? pad : undefined;
    }

    /** Confirm: the image into the record, the pad cleared, the record to the owning screen. */
    SignatureConfirmation(): void {
      const record = this.#data;
      const pad = this.#pad();
      // One confirmation at a time: a second tap while the owner stores the first is ignored.
      if (!record || !pad || this.#confirming) return;
      this.#confirming = true;
      try {
        record.DocumentBlob = pad.makeImage();
        record.FunctionParameter = record;
        pad.clear();
        const composite = pad.querySelector<HTMLCanvasElement>('#FinalImageCanvas');
        composite?.getContext('2d')?.clearRect(0, 0, composite.width, composite.height);
        const operation = deps.ownerOperation(record.FunctionName);
        if (operation) operation(record);
        else deps.log(`signature panel: the screen shown has no operation ${record.FunctionName}`);
      } finally {
        this.#confirming = false;
      }
    }
  }

  registry.define(SIGNATURE_PANEL_TAG, SignaturePanel);
}
