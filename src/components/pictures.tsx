import { Icon } from '../app/icon';
import { camera, images } from 'ionicons/icons';
import type { ScreenState } from '../app/screen';
import { BottomSheet } from '../app/sheet';
import { readPickedBase64 } from '../platform/files';
import type { Picture, PicturePicker, PictureSource } from '../platform/pictures';
import './pictures.css';

export type { Picture } from '../platform/pictures';

/**
 * The picture steps a screen shares with the others that attach photos (a new feedback, the
 * refund documents of a deletion): the source sheet with "Camera" and "Gallery", then the picker.
 * Dismissing the sheet without a choice opens the gallery.
 */
export class PictureSteps {
  sheetOpen = false;
  private chosen: ((source: PictureSource | undefined) => void) | undefined;

  /** `place` names the screen's slots for a photo that comes back after Android stopped the app. */
  constructor(
    private readonly screen: ScreenState,
    private readonly picker: PicturePicker,
    private readonly place?: string,
  ) {}

  /**
   * Resolves to the picture taken or chosen for `slot`, or undefined when the user gave up or
   * picked what is no picture (an empty file, a document): that is said at once, and nothing is
   * chosen.
   */
  async take(slot?: string): Promise<Picture | undefined> {
    if (this.sheetOpen || !this.screen.shown) return undefined;
    this.sheetOpen = true;
    this.screen.redraw();
    const result = await new Promise<PictureSource | undefined>((r) => (this.chosen = r));
    if (!this.screen.shown) return undefined;
    const picture = await this.picker.pick(
      result === 'camera' ? 'camera' : 'gallery',
      this.place && slot ? `${this.place}/${slot}` : undefined,
    );
    if (!this.screen.shown) return undefined;
    if (picture === 'unreadable') {
      this.screen.showError(this.screen.t('picture_unreadable'));
      return undefined;
    }
    return picture;
  }

  /**
   * Gives `put` the photo taken for one of the screen's slots while Android had stopped the app
   * behind the camera, once the restarted app has it; while the screen is shown only.
   */
  whenRestored(put: (slot: string, picture: Picture) => void): void {
    if (!this.place) return;
    this.picker.restored?.(this.place, (slot, picture) => {
      if (!this.screen.shown) return false;
      put(slot, picture);
      return true;
    });
  }

  /** The sheet closes with "camera", "gallery", or nothing (swiped away, tapped beside). */
  close(result?: PictureSource): void {
    if (!this.sheetOpen) return;
    this.sheetOpen = false;
    this.screen.redraw();
    const chosen = this.chosen;
    this.chosen = undefined;
    chosen?.(result);
  }
}

/**
 * The pictures a screen attaches, one per slot ("1" and "2": the feedback's two photos, the
 * deletion's identity card and bank statement). A slot is filled through the picture steps; a
 * picture given up, or one that is no picture, leaves the slot as it was.
 */
export class PictureSlots {
  readonly steps: PictureSteps;
  private readonly chosen = new Map<string, Picture>();

  constructor(
    private readonly screen: ScreenState,
    picker: PicturePicker,
    /** Names the screen's slots for a photo that comes back after Android stopped the app. */
    place?: string,
    /** The slots in the order their pictures are sent. */
    private readonly order: readonly string[] = ['1', '2'],
  ) {
    this.steps = new PictureSteps(screen, picker, place);
    this.steps.whenRestored((slot, picture) => this.put(slot, picture));
  }

  get(slot: string): Picture | undefined {
    return this.chosen.get(slot);
  }

  async add(slot: string): Promise<void> {
    if (!this.order.includes(slot)) return;
    const picture = await this.steps.take(slot);
    if (!picture || !this.screen.shown) return;
    this.put(slot, picture);
  }

  private put(slot: string, picture: Picture): void {
    if (!this.order.includes(slot)) return;
    this.chosen.set(slot, picture);
    this.screen.redraw();
  }

  /** Every slot's bytes in base64, in order ("" for an empty one): see `picturesBase64`. */
  base64(): Promise<string[] | undefined> {
    return picturesBase64(this.order.map((slot) => this.get(slot)));
  }
}

/**
 * The pictures' bytes in base64 ("" for none), or undefined when one of them can no longer be
 * read (the file went away): the caller then asks for it again rather than sending without it.
 */
export async function picturesBase64(
  pictures: (Picture | undefined)[],
): Promise<string[] | undefined> {
  try {
    return await Promise.all(pictures.map((p) => (p ? readPickedBase64(p.path) : '')));
  } catch {
    return undefined;
  }
}

const SOURCES: readonly { source: PictureSource; icon: string; name: string }[] = [
  { source: 'camera', icon: camera, name: 'Camera' },
  { source: 'gallery', icon: images, name: 'Gallery' },
];

export function PictureSourceSheet({ steps, label }: { steps: PictureSteps; label: string }) {
  return (
    <BottomSheet open={steps.sheetOpen} onClose={() => steps.close()} label={label}>
      <div className="picture-sources" data-testid="picture-sources">
        {SOURCES.map(({ source, icon, name }) => (
          <button
            key={source}
            type="button"
            className="picture-source"
            onClick={() => steps.close(source)}
            data-testid={`source-${source}`}
          >
            <Icon icon={icon} />
            {name}
          </button>
        ))}
      </div>
    </BottomSheet>
  );
}

/** A tile of the picture row: a grey box with a camera until a picture is chosen, then the picture. */
export function PictureTile({
  picture,
  caption,
  label,
  onClick,
  testId,
}: {
  picture: Picture | undefined;
  caption?: string;
  label: string;
  onClick: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={picture ? 'picture-tile chosen' : 'picture-tile'}
      onClick={onClick}
      aria-label={label}
      data-testid={testId}
    >
      {picture ? (
        <img src={picture.url} alt="" />
      ) : (
        <>
          <Icon icon={camera} />
          {caption && <span className="picture-caption">{caption}</span>}
        </>
      )}
    </button>
  );
}
