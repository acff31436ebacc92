/** The device's network state. */
export interface NetworkState {
  /**
   * The current connection's type as the platform reports it ("wifi", "cellular", "none", ...),
   * or undefined when the platform reports nothing. Read afresh on every call.
   */
  connectionType(): string | undefined;
}
