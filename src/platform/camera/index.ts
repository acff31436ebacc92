/** The prefix that makes a Base64 JPEG text (as the camera gives it) a data address to show. */
export const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** The message a camera fails with where the device has none (a simulator): asked again, it may answer. */
export const SIMULATOR_MESSAGE = 'Not Supported in Simulator';

/** What a picture request asks of the camera. */
export interface CameraOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled down to fit these, keeping its proportions. */
  targetWidth?: number;
  targetHeight?: number;
  /** Turn the picture upright as the device was held. */
  correctOrientation?: boolean;
  /** "base64": the JPEG as Base64 text (no data-URL prefix); "file": a file address of it. */
  result: 'base64' | 'file';
}

/** The device camera. */
export interface Camera {
  /** Takes a picture with the device camera; rejects with the camera's message (as an Error). */
  getPicture(options: CameraOptions): Promise<string>;
  /** The picture at a file address (as a "file" result gives it) as Base64 text. */
  readPicture(address: string): Promise<string>;
}
