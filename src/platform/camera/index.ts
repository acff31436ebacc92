/** What a picture request asks of the camera. */
export interface PictureOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The largest width and height of the picture (it keeps its proportions); the full picture when absent. */
  targetWidth?: number;
  targetHeight?: number;
  /** Turns the picture upright by its orientation mark. */
  correctOrientation: boolean;
}

/** The driver closed the camera without taking a picture. */
export class PictureCancelled extends Error {
  constructor() {
    super('no picture taken');
    this.name = 'PictureCancelled';
  }
}

/** The device's camera. */
export interface Camera {
  /**
   * Takes one picture: resolves with the JPEG picture as Base64 text without a data-URL
   * prefix; rejects with PictureCancelled when none was taken, or with the camera's message.
   */
  getPicture(options: PictureOptions): Promise<string>;
}
