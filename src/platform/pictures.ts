import { chooseFile, pickedFileUrl, rememberPickedFile } from './files';
import { isNative } from './kind';

export type PictureSource = 'camera' | 'gallery';

/** A picture the user took or chose: the path it is read from, and an address to show it. */
export interface Picture {
  path: string;
  url: string;
}

export interface PicturePicker {
  /** One picture from the camera or the gallery; undefined when the user gives up. */
  pick(source: PictureSource): Promise<Picture | undefined>;
}

/** On the picker's scale of 0 to 100: photos for feedback and refunds need not be sharper. */
export const PICTURE_QUALITY = 50;

async function nativePick(source: PictureSource): Promise<Picture | undefined> {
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
    return { path, url: photo.webPath ?? (await pickedFileUrl(path)) };
  } catch {
    // The user closed the camera or the gallery (or refused them access): nothing was chosen.
    return undefined;
  }
}

/**
 * In a browser, a file input: with `capture` a phone's browser opens its rear camera, without it
 * the gallery or the files. The browser gives the file as it is; it cannot ask for a quality.
 */
async function browserPick(source: PictureSource): Promise<Picture | undefined> {
  const file = await chooseFile({
    accept: 'image/*',
    capture: source === 'camera' ? 'environment' : undefined,
    testId: 'picture-input',
  });
  if (!file) return undefined;
  const path = rememberPickedFile(file);
  return { path, url: await pickedFileUrl(path) };
}

export const picturePicker: PicturePicker = {
  pick: (source) => (isNative() ? nativePick(source) : browserPick(source)),
};
