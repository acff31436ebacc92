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
  /** Prints a text on a station (2: the receipt station). */
  printText(station: number, text: string): Promise<void>;
  /**
   * Prints a bitmap given as Base64 image data on a station, at a width (-11: the image's own
   * size) and an alignment (-1: the left margin).
   */
  printBitmap(station: number, imageBase64: string, width: number, alignment: number): Promise<void>;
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
