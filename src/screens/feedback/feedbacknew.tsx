import { IonButton, IonInput, IonTextarea } from '@ionic/react';
import { Icon } from '../../app/icon';
import { radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { HeaderButton, ScreenHeader } from '../../app/header';
import { ScreenState, useScreen, type ScreenContext } from '../../app/screen';
import { FeedbacksScreen, PbtScreen } from '../index';
import type { Json } from '../../service/api';
import type { ResultOf } from '../../app/navigator';
import { endpoints } from '../../service/endpoints';
import { picturePicker, type PicturePicker } from '../../platform/pictures';
import { UploadBar, UploadMeter } from '../../components/upload';
import {
  PictureSlots,
  PictureSourceSheet,
  PictureTile,
  type PictureSteps,
} from '../../components/pictures';
import './feedback.css';
import { ScreenContent } from '../../app/content';

/** The categories in the order offered; each is also the locale key of its label. */
export const CATEGORIES = ['topup', 'compound', 'other'] as const;
export type Category = (typeof CATEGORIES)[number];

export type FeedbackField = 'orderno' | 'compound' | 'authority' | 'feedback';

/** The fields each category asks for; every one shown is required. */
export const CATEGORY_FIELDS: Record<Category, readonly FeedbackField[]> = {
  topup: ['orderno', 'feedback'],
  compound: ['compound', 'authority', 'feedback'],
  other: ['authority', 'feedback'],
};

/**
 * A new feedback: a category, the numbers it asks for, the council, the text and up to two photos,
 * sent in one request with the photos in base64. What the user wrote and chose stays on the form
 * until the service has taken it.
 */
export class FeedbackNewState extends ScreenState {
  _category: Category = 'topup';
  /** The council row the picker returned; empty until one is chosen. */
  /** The council chosen, as the picker hands it back. */
  _pbt: ResultOf<typeof PbtScreen> & Json = {};
  orderno = '';
  compound = '';
  /** The authority field's text: always the chosen council's name. */
  authority = '';
  feedback = '';
  /** The two photos, both optional. */
  readonly photos: PictureSlots;
  /** The fields that failed the last check; shown with "required" until the next submit. */
  invalid = new Set<FeedbackField>();
  /** The photos' way to the service, shown under the form while they go. */
  readonly upload = new UploadMeter(this);

  constructor(ctx: ScreenContext, picker: PicturePicker = picturePicker) {
    super(ctx);
    this.photos = new PictureSlots(this, picker, 'feedback');
  }

  get fields(): readonly FeedbackField[] {
    return CATEGORY_FIELDS[this._category];
  }

  shows(field: FeedbackField): boolean {
    return this.fields.includes(field);
  }

  /** A new category forgets the council and the numbers; the text and the photos stay. */
  chooseCategory(category: Category): void {
    this._category = category;
    this._pbt = {};
    this.authority = '';
    this.compound = '';
    this.orderno = '';
    this.redraw();
  }

  async pickPbt(): Promise<void> {
    const row = await this.ctx.nav.dialog(PbtScreen, { type: 'feedback' });
    if (!this.shown || !row || typeof row !== 'object') return;
    this._pbt = { ...row };
    this.authority = String(this._pbt.pbt_nama ?? '');
    this.redraw();
  }

  /**
   * A field's new text. The authority field is filled by the picker alone: whatever is typed
   * there is put back to the chosen council's name (nothing while none is chosen).
   */
  typed(field: FeedbackField, text: string): string {
    if (field === 'authority') {
      this.authority = typeof this._pbt.pbt_nama === 'string' ? this._pbt.pbt_nama : '';
      this.redraw();
      return this.authority;
    }
    this[field] = text;
    return text;
  }

  get image1() {
    return this.photos.get('1');
  }
  get image2() {
    return this.photos.get('2');
  }
  get pictures(): PictureSteps {
    return this.photos.steps;
  }

  addPicture(slot: string): Promise<void> {
    return this.photos.add(slot);
  }

  /** Every field the category shows must hold text; pictures are optional. */
  validate(): boolean {
    this.invalid = new Set(this.fields.filter((f) => this[f] === ''));
    this.redraw();
    return this.invalid.size === 0;
  }

  body(image1: string, image2: string) {
    return {
      category: this._category,
      pbt_kod: typeof this._pbt.pbt_kod === 'string' ? this._pbt.pbt_kod : null,
      orderno: this.shows('orderno') ? this.orderno : '',
      compound: this.shows('compound') ? this.compound : '',
      feedback: this.feedback,
      image1,
      image2,
    };
  }

  /**
   * Sends the feedback once. Only an answer the service could be read to have taken leads to the
   * list; a refusal or no readable answer keeps the form as it is, with its text and photos.
   */
  async onSubmit(): Promise<void> {
    await this.once('submit', async () => {
      if (!this.validate()) return;
      const images = await this.photos.base64();
      if (!this.shown) return;
      if (!images) {
        this.showError(this.t('picture_unreadable'));
        return;
      }
      const body = this.body(images[0] ?? '', images[1] ?? '');
      const toList = () => this.ctx.nav.replaceAll(() => <FeedbacksScreen />);
      // With photos the sending takes a while: its bar stands in for the busy overlay.
      const photos = images.some((image) => image !== '');
      let answer;
      try {
        answer = await this.request(endpoints.sendFeedback, body, {
          afterUnknownChange: () => this.feedbackArrived(body.feedback, toList),
          sending: photos ? this.upload.sending() : undefined,
          overlay: !photos,
        });
      } finally {
        this.upload.done();
      }
      if (!answer || this.refused(answer)) return;
      toList();
    });
  }

  /**
   * A feedback whose answer was lost: the list is read, and a thread opened with exactly this
   * text counts as this feedback arrived. Then the list shows it; else the form stays as it is,
   * and the user is told whether it was not stored or whether that cannot be told yet.
   */
  private async feedbackArrived(text: string, toList: () => void): Promise<void> {
    const json = await this.request(endpoints.feedbacks, { quiet: true });
    if (!this.shown) return;
    const rows = json && endpoints.feedbacks.read(json).rows;
    if (!rows) this.showError(this.t('change_unknown'));
    else if (rows.some((row) => row.feedback === text)) toList();
    else this.showError(this.t('change_not_done'));
  }
}

export default function FeedbackNewScreen() {
  const s = useScreen((ctx) => new FeedbackNewState(ctx));
  const fieldClass = (field: FeedbackField, extra = '') =>
    `feedback-field ${extra} ${s.invalid.has(field) ? 'ion-invalid ion-touched' : ''}`;
  // What every field of the form shares: its label above, "required" under it once it failed.
  const field = (name: FeedbackField, extra?: string) => ({
    className: fieldClass(name, extra),
    labelPlacement: 'stacked' as const,
    errorText: s.t('required'),
    value: s[name],
    onIonInput: (e: { detail: { value?: unknown } }) => s.typed(name, String(e.detail.value ?? '')),
    'data-testid': name,
  });
  return (
    <>
      <ScreenHeader
        state={s}
        title={s.t('menu_feedback')}
        end={
          <HeaderButton
            onClick={() => void s.onSubmit()}
            text={s.t('submit')}
            testId="submit-top"
          />
        }
      />
      <ScreenContent>
        <div className="feedback-form">
          <div role="radiogroup" aria-label={s.t('feedback')}>
            {CATEGORIES.map((c) => (
              <button
                key={c}
                type="button"
                role="radio"
                aria-checked={s._category === c}
                className="category-choice"
                onClick={() => s.chooseCategory(c)}
                data-testid={`category-${c}`}
              >
                <Icon icon={s._category === c ? radioButtonOn : radioButtonOff} />
                <span>{s.t(c)}</span>
              </button>
            ))}
          </div>

          {s.shows('orderno') && (
            <IonInput
              {...field('orderno')}
              label={s.t('orderno')}
              placeholder={`${s.t('example')}: 2101010888100006`}
              inputmode="numeric"
              autocapitalize="characters"
            />
          )}
          {s.shows('compound') && (
            <IonInput
              {...field('compound')}
              label={s.t('compound_no')}
              autocapitalize="characters"
            />
          )}
          {s.shows('authority') && (
            <IonInput
              {...field('authority')}
              className={`${fieldClass('authority')} tappable`}
              label="PBT"
              autocapitalize="characters"
              readonly
              onClick={() => void s.pickPbt()}
              onKeyDown={(e) => {
                if (e.key === 'Enter' || e.key === ' ') void s.pickPbt();
              }}
              onIonInput={(e) => {
                // Ionic keeps what was typed when the value given back is unchanged.
                e.target.value = s.typed('authority', String(e.detail.value ?? ''));
              }}
            />
          )}
          <IonTextarea {...field('feedback', 'long')} label={s.t('feedback')} rows={4} autoGrow />

          <div className="picture-row">
            {(['1', '2'] as const).map((slot) => {
              const picture = slot === '1' ? s.image1 : s.image2;
              return (
                <PictureTile
                  key={slot}
                  picture={picture}
                  label={`${s.t('picture')} ${slot}${picture ? `: ${s.t('picture_chosen')}` : ''}`}
                  onClick={() => void s.addPicture(slot)}
                  testId={`picture-${slot}`}
                />
              );
            })}
          </div>

          <UploadBar meter={s.upload} label={s.t('upload_progress')} />
          <IonButton
            expand="block"
            className="submit-button"
            onClick={() => void s.onSubmit()}
            data-testid="submit"
          >
            {s.t('submit')}
          </IonButton>
        </div>
        <PictureSourceSheet steps={s.pictures} label={s.t('picture')} />
      </ScreenContent>
    </>
  );
}
