/** The hardware back key and closing the app. */
export interface BackKey {
  /** Adds a handler for presses of the back key (in the event's ordinary phase). */
  onPress(handler: () => void): void;
  /** Closes the app. */
  exitApp(): void;
}
