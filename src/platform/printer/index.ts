/**
 * The printer maker's Bluetooth printing plug-in (one receipt printer at a time). Every call
 * completes when the plug-in reports success and rejects with its message otherwise.
 */
export interface ReceiptPrinter {
  /** Registers a printer by model name and address under an interface type (0: Bluetooth). */
  addEntry(modelName: string, interfaceType: number, address: string): Promise<void>;
  /** Opens the registered printer of that model. */
  open(modelName: string): Promise<void>;
  /** Claims the opened printer, waiting at most the time-out. */
  claim(timeoutMs: number): Promise<void>;
  /** Enables (true) or disables (false) the claimed printer. */
  setDeviceEnabled(enabled: boolean): Promise<void>;
  /** Prints a text. */
  printText(text: string): Promise<void>;
  /** Prints a bitmap given as Base64 image data. */
  printBitmap(imageBase64: string, width: number): Promise<void>;
  /** Releases the claimed printer. */
  release(): Promise<void>;
  /** Closes the opened printer. */
  close(): Promise<void>;
}

/** One call the printer received, as the recording implementations keep it. */
export interface PrinterCall {
  operation: keyof ReceiptPrinter;
  args: unknown[];
}
