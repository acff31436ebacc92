/** Opening an address with the system (the app's page in the platform's app store). */
export interface ExternalOpener {
  /** Hands the address to the system, outside the app's web view. */
  open(url: string): void;
}
