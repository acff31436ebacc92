/**
 * The operations a screen may offer the rest of the app: the frame, the sync and the push
 * handling call them by name on the screen shown (`Navigation.callCurrentScreen`). A screen
 * declares in its definition which of them it offers, and its state holds them; a call
 * names one of these, with its arguments, or the type-check fails.
 */
export interface ScreenOperations {
  /** Builds the screen's list of stops again from the stored rows in the context (the home screen). */
  LoadOrderData(): void | Promise<void>;
  /** Downloads the driver's data again and rebuilds the screen. */
  ReloadDPData(): void;
  /** Takes a push message that arrived while the screen is shown (the home screen). */
  CallOnNotificationRecived(notification: unknown): void | Promise<void>;
  /** Sends what waits for upload at once. */
  SendingBackgroudnData(): void;
  /** Shows the QR code of the run being started (the home screen). */
  OpenQRCodeModalPopup(): void;
  /** Takes a submission of the form renderer, named "formSubmission" (the dynamic-form screen). */
  SaveFormData(name: string, submission: unknown): void;
  /**
   * Takes the calendar of the stored orders after a push reply was merged: the expected
   * times and the merged lists' text. No screen of this build offers it.
   */
  callCal(expectedTimes: unknown, calendar: string): void;
  /**
   * Shows an order's collection confirmation again from its stored document. No screen of
   * this build offers it.
   */
  renderCollectionConfirmationData(
    orderId: unknown,
    document: string | undefined,
    movementId: unknown,
    locationType: unknown,
    viewOnly: boolean,
  ): void;
}

export type ScreenOperationName = keyof ScreenOperations;

type Overloaded<Union> = (Union extends unknown ? (each: Union) => void : never) extends (
  all: infer Overloads,
) => void
  ? Overloads
  : never;

/** A call of an operation by its name, with its arguments: one signature per operation. */
export type OperationCall<Result> = Overloaded<
  {
    [Name in ScreenOperationName]: (operation: Name, ...args: Parameters<ScreenOperations[Name]>) => Result;
  }[ScreenOperationName]
>;

/** A call of an operation of the screen shown: true when the screen offers the operation and ran it. */
export type CallScreenOperation = OperationCall<boolean>;
