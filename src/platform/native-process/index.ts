/** The native side's plug-in that takes a document collected by the app. */
export interface NativeProcess {
  /** Hands the texts to the native side; resolves once it took them. */
  saveData(texts: string[]): Promise<void>;
}
