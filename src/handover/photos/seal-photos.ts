/**
 * The seal photos of a stop: each an order document of type 332 with the picture stamped
 * with the date, the time and the position, and the seal number the driver typed. Also the
 * camera request the feedback screen shares.
 */
import type { AppContext } from '../../shell/context/context.ts';
import { OrderDocumentType } from '../../shell/context/context.ts';
import {
  JPEG_PREFIX,
  SIMULATOR_MESSAGE,
  type Camera,
  type CameraOptions,
} from '../../platform/camera/index.ts';
import { formatStampTime } from '../../shell/util/utils.ts';
import {
  documentTypeOf,
  equal,
  findOrderRow,
  parseOrderRecord,
  recordsOf,
  type Rec,
} from '../order-records.ts';
import { messageOf } from '../../shell/util/errors.ts';
import type { OrderReader } from '../../store/order-repository.ts';

export const CAMERA_FAILED = 'Camera Failed: ';
const PNG_PREFIX = 'data:image/png;base64,';

/** The description a photo read from the order had when it was read (not part of the record). */
export const READ_DESCRIPTION = Symbol('description as read');

export type SealPhoto = Rec & {
  imageId: number;
  DocumentDescription?: unknown;
  [READ_DESCRIPTION]?: unknown;
};

export interface StopPhotos {
  OrderId: unknown;
  OrderNumber: string;
  OrderData: Rec | undefined;
  photos: SealPhoto[];
}

/** The seal photos of every order of the stop, numbered from 1; the screen's order is the last one stored. */
export function loadStopPhotos(
  context: Pick<AppContext, 'EditedOrderNumber' | 'OrderDetailList'>,
  orders: OrderReader,
  log?: (line: string) => void,
): StopPhotos {
  const result: StopPhotos = { OrderId: 0, OrderNumber: '', OrderData: undefined, photos: [] };
  for (const entry of context.EditedOrderNumber) {
    const row = findOrderRow(context.OrderDetailList, entry.SalesOrderNumber);
    if (!row) continue;
    const record = parseOrderRecord(orders, row, log);
    if (!record) continue;
    result.OrderId = row.OrderId;
    result.OrderNumber = String(row.OrderNumber);
    result.OrderData = record;
    if (!Array.isArray(record.OrderDocumentInfos)) record.OrderDocumentInfos = [];
    for (const document of recordsOf(record, 'OrderDocumentInfos')) {
      if (!equal(document.OrderNumber, row.OrderNumber)) continue;
      if (documentTypeOf(document.DocumentTypeId) !== OrderDocumentType.SealLockPhoto) continue;
      const photo = document as SealPhoto;
      photo.imageId = result.photos.length + 1;
      photo[READ_DESCRIPTION] = photo.DocumentDescription;
      result.photos.push(photo);
    }
  }
  return result;
}

/** The photos numbered 1, 2, 3 ... in list order again. */
export function renumber(photos: SealPhoto[]): void {
  photos.forEach((photo, index) => (photo.imageId = index + 1));
}

/**
 * The order's documents after a save: every document but the seal photos, in their order,
 * then the photos of the list. The list replaces every seal photo of the record, whichever
 * order it carries: the photos of the stop's other orders that an earlier save wrote here
 * are in the list again, so keeping them would add another copy at every save. A photo read
 * from the order whose seal number changed is marked for upload again, so the server gets
 * the new number.
 */
export function documentsAfterSave(record: Rec, photos: SealPhoto[]): Rec[] {
  const kept = recordsOf(record, 'OrderDocumentInfos').filter(
    (document) => documentTypeOf(document.DocumentTypeId) !== OrderDocumentType.SealLockPhoto,
  );
  for (const photo of photos) {
    if (READ_DESCRIPTION in photo && photo[READ_DESCRIPTION] !== photo.DocumentDescription) {
      photo.IntIsSynced = '1';
      photo.IntIsResume = '0';
    }
  }
  return [...kept, ...photos];
}

/** The font size of the stamp: 5 % of the picture's width, not rounded. */
export const stampFontSize = (width: number): number => (width / 100) * 5;

/** The band under the stamp: the font size's leading digits read in base 11 (75 gives 82). */
export const stampBandHeight = (fontSize: number): number => Number.parseInt(String(fontSize), 11);

export function photoStampText(at: Date, lat: string | null, lng: string | null): string {
  return `${formatStampTime(at)} Lat:${lat ?? 'null'} Long:${lng ?? 'null'}`;
}

/**
 * The picture (Base64 JPEG) stamped at its own size: a white band across the top with the
 * stamp text in black, encoded as PNG. Undefined when the picture does not decode.
 */
export async function stampPhoto(base64Jpeg: string, text: string): Promise<string | undefined> {
  const image = new Image();
  image.src = JPEG_PREFIX + base64Jpeg;
  try {
    await image.decode();
  } catch {
    return undefined;
  }
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx || canvas.width === 0) return undefined;
  ctx.drawImage(image, 0, 0);
  const size = stampFontSize(canvas.width);
  ctx.save();
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, stampBandHeight(size));
  ctx.font = `${size}px Arial`;
  ctx.textBaseline = 'top';
  ctx.fillStyle = '#000';
  ctx.fillText(text, 0, 0);
  ctx.restore();
  const dataUrl = canvas.toDataURL('image/png');
  return dataUrl.startsWith(PNG_PREFIX) ? dataUrl.slice(PNG_PREFIX.length) : undefined;
}

export const PHOTO_REQUEST: CameraOptions = {
  quality: 50,
  targetWidth: 1500,
  targetHeight: 1500,
  correctOrientation: true,
  result: 'base64',
};

/**
 * The camera request of the seal-photo and feedback screens: a picture as Base64 JPEG. A
 * camera that answers "Not Supported in Simulator" is asked once more for a file of the
 * picture (at the retry quality), which is then read; any other failure is shown as
 * "Camera Failed: " and the message. Undefined when no picture came.
 */
export async function takePicture(
  camera: Camera,
  retryQuality: number,
  alert: (text: string) => void,
): Promise<string | undefined> {
  const failed = (error: unknown) => {
    alert(CAMERA_FAILED + messageOf(error));
    return undefined;
  };
  try {
    return await camera.getPicture(PHOTO_REQUEST);
  } catch (error) {
    if (!(error instanceof Error) || error.message !== SIMULATOR_MESSAGE) return failed(error);
  }
  try {
    const address = await camera.getPicture({
      ...PHOTO_REQUEST,
      quality: retryQuality,
      correctOrientation: false,
      result: 'file',
    });
    return await camera.readPicture(address);
  } catch (error) {
    return failed(error);
  }
}
