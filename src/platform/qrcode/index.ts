/** The QR-code encoder: a text in, its picture out as Base64 image data. */

export interface QrEncodeOptions {
  width: number;
  height: number;
  /** Colour of the dark modules, "#rrggbb". */
  colorDark: string;
  /** Colour of the light modules, "#rrggbb". */
  colorLight: string;
}

export interface QrEncoder {
  /**
   * Encodes the text ("TEXT_TYPE": the text as it is) into a picture of the given size and
   * colours, given as a data address of a PNG image (Base64). Rejects with the encoder's error.
   */
  encode(type: 'TEXT_TYPE', text: string, options: QrEncodeOptions): Promise<string>;
}
