/** The system's own alert dialog (not the app's popups). */
export interface NativeAlert {
  /** Shows the text with a title and one button; `closed` runs when it is closed. */
  alert(message: string, closed: () => void, title: string, button: string): void;
}
