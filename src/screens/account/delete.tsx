import { IonButton } from '@ionic/react';
import { ScreenHeader } from '../../app/header';
import { ScreenState, useScreen, type ScreenContext } from '../../app/screen';
import { RequestFailed } from '../../service/api';
import { endpoints } from '../../service/endpoints';
import { picturePicker, type PicturePicker } from '../../platform/pictures';
import { UploadBar, UploadMeter } from '../../components/upload';
import {
  PictureSlots,
  PictureSourceSheet,
  PictureTile,
  type PictureSteps,
} from '../../components/pictures';
import SignInScreen from './signin';
import './delete.css';
import { forgetSession } from '../../app/sign-out';
import { ScreenContent } from '../../app/content';

/** The balance as the service writes it ("12.50", or a number); undefined when it is neither. */
export function balanceOf(rm: string | number | undefined): number | undefined {
  if (typeof rm === 'number') return Number.isFinite(rm) ? rm : undefined;
  if (rm === undefined || !/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(rm.trim())) return undefined;
  return Number(rm.trim());
}

/** How long the "deleted" message shows before the sign-in screen takes over. */
export const SIGN_IN_AFTER_MS = 3000;

/**
 * Deleting the account. A wallet that still holds money is paid back, so the service then needs
 * a photo of the identity card and of a bank statement. Nothing can be sent before the balance
 * is known: counting an unknown balance as nothing would let money go without a refund.
 */
export class DeleteState extends ScreenState {
  _rm = 0.0;
  /** The balance has arrived. */
  loaded = false;
  /** Fetching the balance failed; the screen offers to fetch it again. */
  failed = false;
  /** The identity card ("1") and the bank statement ("2"), wanted for a refund. */
  readonly photos: PictureSlots;
  /** The refund pictures' way to the service, shown over the submit button while they go. */
  readonly upload = new UploadMeter(this);

  constructor(ctx: ScreenContext, picker: PicturePicker = picturePicker) {
    super(ctx);
    this.photos = new PictureSlots(this, picker, 'deletion');
  }

  get kp() {
    return this.photos.get('1');
  }
  get penyata() {
    return this.photos.get('2');
  }
  get pictures(): PictureSteps {
    return this.photos.steps;
  }

  protected override onInit(): Promise<void> {
    return this.fetchBalance();
  }

  async fetchBalance(): Promise<void> {
    await this.once('balance', async () => {
      this.failed = false;
      this.redraw();
      const json = await this.request(endpoints.profile);
      if (!this.shown) return;
      let rm: number | undefined;
      if (json && !this.refused(json)) {
        rm = balanceOf(endpoints.profile.read(json).rm);
        // An answer without a balance tells no more than no answer at all.
        if (rm === undefined) this.showError(undefined);
      }
      if (rm === undefined) {
        this.failed = true;
      } else {
        this._rm = rm;
        this.loaded = true;
      }
      this.redraw();
    });
  }

  get hasBalance(): boolean {
    return this._rm > 0;
  }

  /** The request may go: the balance is known, and with money left both photos are there. */
  get ready(): boolean {
    return (
      this.loaded && (!this.hasBalance || (this.kp !== undefined && this.penyata !== undefined))
    );
  }

  /** The warning lines; with money left, what a refund needs. */
  confirmation(): string[] {
    const lines = [this.t('delete_everything')];
    if (this.hasBalance) {
      lines.push(
        this.t('delete_balance', { rm: this._rm.toFixed(2) }),
        this.t('delete_attach'),
        this.t('delete_within'),
      );
    }
    return lines;
  }

  addPicture(slot: string): Promise<void> {
    return this.photos.add(slot);
  }

  async submit(): Promise<void> {
    if (!this.ready) return;
    await this.once('delete', async () => {
      if ((await this.modal.confirm(this, this.t('confirm'))) !== true || !this.shown) return;
      const images = await this.photos.base64();
      if (!this.shown) return;
      if (!images) {
        this.showError(this.t('picture_unreadable'));
        return;
      }
      const body = {
        kp: images[0] ?? '',
        penyata: images[1] ?? '',
        locale: this.ctx.texts.language(),
      };
      const photos = body.kp !== '' || body.penyata !== '';
      let json;
      try {
        json = await this.request(endpoints.deleteAccount, body, {
          afterUnknownChange: () => this.stillThere(),
          sending: photos ? this.upload.sending() : undefined,
          overlay: !photos,
        });
      } finally {
        this.upload.done();
      }
      if (!json || this.refused(json) || !('success' in json)) return;
      await this.deleted();
    });
  }

  /**
   * A deletion whose answer was lost: the profile is asked for. A service that no longer knows
   * the session has deleted the account; one that still shows the profile has not.
   */
  private async stillThere(): Promise<void> {
    this.loading.show();
    let gone = false;
    let known = true;
    try {
      await endpoints.profile.send(this.api);
    } catch (error) {
      gone = error instanceof RequestFailed && error.reason === 'session-ended';
      known = gone;
    } finally {
      this.loading.dismiss();
    }
    if (!this.shown) return;
    if (gone) await this.deleted();
    else this.showError(this.t(known ? 'change_not_done' : 'change_unknown'));
  }

  private async deleted(): Promise<void> {
    // The account is gone: nothing on this screen may be sent again before the sign-in comes.
    this.holdIntent('delete');
    await this.ctx.store.open();
    forgetSession(this.ctx);
    if (!this.shown) return;
    this.toast(this.t('deleted'), 4000);
    // Not tied to this screen: going back meanwhile must not leave the deleted account's
    // screens open.
    const nav = this.ctx.nav;
    setTimeout(() => nav.replaceAll(() => <SignInScreen />), SIGN_IN_AFTER_MS);
  }
}

export default function DeleteScreen() {
  const s = useScreen((ctx) => new DeleteState(ctx));
  return (
    <>
      <ScreenHeader state={s} title={s.t('menu_delete')} />
      <ScreenContent>
        <div className="delete">
          <div className="delete-warning" data-testid="delete-warning">
            {s.confirmation().map((line, i) => (
              <p key={i}>{line}</p>
            ))}
          </div>
          {s.hasBalance && (
            <div className="picture-row">
              <PictureTile
                picture={s.kp}
                caption="Kad Pengenalan"
                label={`Kad Pengenalan${s.kp ? `: ${s.t('picture_chosen')}` : ''}`}
                onClick={() => void s.addPicture('1')}
                testId="picture-1"
              />
              <PictureTile
                picture={s.penyata}
                caption={s.t('bank_statement')}
                label={`${s.t('bank_statement')}${s.penyata ? `: ${s.t('picture_chosen')}` : ''}`}
                onClick={() => void s.addPicture('2')}
                testId="picture-2"
              />
            </div>
          )}
          {s.failed && (
            <IonButton fill="outline" onClick={() => void s.fetchBalance()} data-testid="retry">
              {s.t('retry')}
            </IonButton>
          )}
          <UploadBar meter={s.upload} label={s.t('upload_progress')} />
          <button
            type="button"
            className={s.ready ? 'delete-submit' : 'delete-submit grey'}
            // Still tappable when grey, as the button always is; readers are told it cannot go.
            aria-disabled={!s.ready}
            onClick={() => void s.submit()}
            data-testid="delete-submit"
          >
            {s.t('submit')}
          </button>
        </div>
        <PictureSourceSheet steps={s.pictures} label={s.t('picture')} />
      </ScreenContent>
    </>
  );
}
