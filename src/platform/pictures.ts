import { chooseFile, pickedFileUrl, readPickedFile, rememberPickedFile } from './files';
import { isNative } from './kind';

export type PictureSource = 'camera' | 'gallery';

/** A picture the user took or chose: the path it is read from, and an address to show it. */
export interface Picture {
  path: string;
  url: string;
}

export interface PicturePicker {
  /**
   * One picture from the camera or the gallery; undefined when the user gives up, "unreadable"
   * when what was picked is empty or no picture at all.
   */
  pick(source: PictureSource): Promise<Picture | 'unreadable' | undefined>;
}

/** On the picker's scale of 0 to 100: photos for feedback and refunds need not be sharper. */
export const PICTURE_QUALITY = 50;

/** The longest side of a photo as it is sent, in pixels: enough to read a receipt or a plate. */
export const LONGEST_SIDE = 1600;

/** The size a photo is sent at: as taken, or brought down to the longest side allowed. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, LONGEST_SIDE / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * The picture decoded, or undefined for an empty file or one that is not a picture: it is
 * refused when picked, so that nothing is marked chosen that cannot be sent.
 */
async function decoded(blob: Blob): Promise<ImageBitmap | undefined> {
  if (blob.size === 0) return undefined;
  try {
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    return undefined;
  }
}

/**
 * A browser hands over a photo as the camera wrote it, often several megabytes: it is redrawn
 * here as the phone's picker gives it, a JPEG at the same quality and at most the longest side,
 * so that two photos go in one request well under the service's limit.
 */
async function asSent(bitmap: ImageBitmap): Promise<Blob | undefined> {
  const { width, height } = scaledSize(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) return undefined;
  // A JPEG has no transparency: what was see-through in a PNG becomes white, not black.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  g.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return new Promise((resolve) =>
    canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/jpeg', PICTURE_QUALITY / 100),
  );
}

/** "IMG_0042.HEIC" is sent as "IMG_0042.jpg". */
const jpegName = (name: string): string => `${name.replace(/\.[^./]*$/, '') || 'picture'}.jpg`;

async function nativePick(source: PictureSource): Promise<Picture | 'unreadable' | undefined> {
  const { Camera, CameraDirection, CameraResultType, CameraSource } =
    await import('@capacitor/camera');
  try {
    const photo = await Camera.getPhoto({
      quality: PICTURE_QUALITY,
      resultType: CameraResultType.Uri,
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      direction: CameraDirection.Rear,
      saveToGallery: false,
      correctOrientation: true,
    });
    const path = photo.path ?? photo.webPath;
    if (!path) return undefined;
    // The picker already wrote a JPEG at the quality asked; it must still be one that reads.
    const bitmap = await decoded(await readPickedFile(path).catch(() => new Blob([])));
    if (!bitmap) return 'unreadable';
    bitmap.close();
    return { path, url: photo.webPath ?? (await pickedFileUrl(path)) };
  } catch {
    // The user closed the camera or the gallery (or refused them access): nothing was chosen.
    return undefined;
  }
}

/**
 * In a browser, a file input: with `capture` a phone's browser opens its rear camera, without it
 * the gallery or the files. The browser gives the file as it is, so it is decoded and redrawn
 * here (see `asSent`).
 */
async function browserPick(source: PictureSource): Promise<Picture | 'unreadable' | undefined> {
  const file = await chooseFile({
    accept: 'image/*',
    capture: source === 'camera' ? 'environment' : undefined,
    testId: 'picture-input',
  });
  if (!file) return undefined;
  const bitmap = await decoded(file);
  const jpeg = bitmap && (await asSent(bitmap));
  if (!jpeg) return 'unreadable';
  const path = rememberPickedFile(new File([jpeg], jpegName(file.name), { type: 'image/jpeg' }));
  return { path, url: await pickedFileUrl(path) };
}

export const picturePicker: PicturePicker = {
  pick: (source) => (isNative() ? nativePick(source) : browserPick(source)),
};
