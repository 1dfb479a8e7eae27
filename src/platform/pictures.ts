import { chooseFile, pickedFileUrl, readPickedFile, rememberPickedFile } from './files';
import { isNative } from './kind';
import { preferences, type KeyValueStore } from './preferences';

export type PictureSource = 'camera' | 'gallery';

/** A picture the user took or chose: the path it is read from, and an address to show it. */
export interface Picture {
  path: string;
  url: string;
}

export interface PicturePicker {
  /**
   * One picture from the camera or the gallery; undefined when the user gives up, "unreadable"
   * when what was picked is empty or no picture at all. `slot` ("<screen>/<slot>") is where the
   * picture goes, kept in case the phone stops the app meanwhile.
   */
  pick(source: PictureSource, slot?: string): Promise<Picture | 'unreadable' | undefined>;
  /**
   * Hands `put` the picture taken for one of `screen`'s slots while Android had stopped the app
   * behind the camera, now or when it comes back; `put` answers whether it took it (a screen that
   * has left does not, and the picture waits for the next). One screen of a name waits at a time.
   */
  restored?(screen: string, put: (slot: string, picture: Picture) => boolean): void;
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

/** What the phone's picker hands back: the file's path and the web view's address of it. */
interface PickedPhoto {
  path?: string;
  webPath?: string;
}

/** The picker already wrote a JPEG at the quality asked; it must still be one that reads. */
async function checkedPhoto(photo: PickedPhoto): Promise<Picture | 'unreadable' | undefined> {
  const path = photo.path ?? photo.webPath;
  if (!path) return undefined;
  const bitmap = await decoded(await readPickedFile(path).catch(() => new Blob([])));
  if (!bitmap) return 'unreadable';
  bitmap.close();
  return { path, url: photo.webPath ?? (await pickedFileUrl(path)) };
}

/**
 * The slot ("<screen>/<slot>") the photo being taken is for. Android may stop the app while the
 * camera is in front (small phones do), and then hands the photo to the app started afresh: only
 * this key, kept on the device, still says where it belongs. "" when no photo is being taken.
 */
export const PHOTO_FOR = 'photo_for';

async function nativePick(
  source: PictureSource,
  slot: string | undefined,
): Promise<Picture | 'unreadable' | undefined> {
  const { Camera, CameraDirection, CameraResultType, CameraSource } =
    await import('@capacitor/camera');
  if (slot) await preferences.set(PHOTO_FOR, slot).catch(() => undefined);
  try {
    const photo = await Camera.getPhoto({
      quality: PICTURE_QUALITY,
      resultType: CameraResultType.Uri,
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      direction: CameraDirection.Rear,
      saveToGallery: false,
      correctOrientation: true,
    });
    return await checkedPhoto(photo);
  } catch {
    // The user closed the camera or the gallery (or refused them access): nothing was chosen.
    return undefined;
  } finally {
    // The answer came to this run of the app: nothing is left to restore.
    if (slot) await preferences.set(PHOTO_FOR, '').catch(() => undefined);
  }
}

/** What Android hands the app started again after it stopped it behind another app. */
export interface RestoredResult {
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
}

/**
 * The photo and its slot from a result handed to the restarted app, if it is a photo the camera
 * or the gallery took for a slot. The slot's key is spent either way, a photo given up included.
 */
export async function restoredPhoto(
  result: RestoredResult,
  store: KeyValueStore,
  check: (photo: PickedPhoto) => Promise<Picture | 'unreadable' | undefined> = checkedPhoto,
): Promise<{ slot: string; picture: Picture } | undefined> {
  if (result.pluginId !== 'Camera' || result.methodName !== 'getPhoto') return undefined;
  const slot = await store.get(PHOTO_FOR);
  if (!slot) return undefined;
  await store.set(PHOTO_FOR, '');
  if (!result.success || typeof result.data !== 'object' || result.data === null) return undefined;
  const picture = await check(result.data as PickedPhoto).catch(() => undefined);
  return picture && picture !== 'unreadable' ? { slot, picture } : undefined;
}

/**
 * The photo of a restarted app waits here for the screen it was taken for, and screens wait for
 * it: whichever comes second completes the hand-over.
 */
export class RestoredPhotos {
  private photo: { slot: string; picture: Picture } | undefined;
  private readonly waiting = new Map<string, (slot: string, picture: Picture) => boolean>();

  arrived(photo: { slot: string; picture: Picture }): void {
    this.photo = photo;
    this.handOver();
  }

  wait(screen: string, put: (slot: string, picture: Picture) => boolean): void {
    this.waiting.set(screen, put);
    this.handOver();
  }

  private handOver(): void {
    if (!this.photo) return;
    const { slot, picture } = this.photo;
    const cut = slot.indexOf('/');
    const screen = slot.slice(0, cut);
    const put = this.waiting.get(screen);
    if (!put) return;
    this.waiting.delete(screen);
    if (put(slot.slice(cut + 1), picture)) this.photo = undefined;
  }
}

const restoredPhotos = new RestoredPhotos();
let listening = false;

/**
 * Listens once for a result Android kept for the restarted app. The app plugin keeps it until a
 * listener comes, so listening when the first screen with photos opens is early enough.
 */
function listenForRestored(): void {
  if (listening || !isNative()) return;
  listening = true;
  void import('@capacitor/app')
    .then(({ App }) =>
      App.addListener('appRestoredResult', (result) => {
        void restoredPhoto(result, preferences).then((photo) => {
          if (photo) restoredPhotos.arrived(photo);
        });
      }),
    )
    .catch(() => undefined);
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
  pick: (source, slot) => (isNative() ? nativePick(source, slot) : browserPick(source)),
  restored(screen, put) {
    // Only Android stops the app behind the camera and hands the photo back.
    if (!isNative()) return;
    listenForRestored();
    restoredPhotos.wait(screen, put);
  },
};
