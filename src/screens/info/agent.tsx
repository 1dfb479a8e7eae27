/*
 * Lets a user apply as an agent, attach the documents asked for, and later follow or cancel the
 * application. `AgentState` holds all the data; the view functions read it while drawing and call
 * its methods, which redraw after a change. One loading request fills the state, and the status
 * text it brings decides between the form and the status view. Submitting opens a fresh screen,
 * whereas cancelling loads again in place, so in both cases the status shown comes from the
 * service. Requests that fail or are refused leave the user's input as it was.
 */
import { IonButton, IonInput, IonTextarea } from '@ionic/react';
import { Icon } from '../../app/icon';
import { checkbox, squareOutline } from 'ionicons/icons';
import { ScreenHeader } from '../../app/header';
import { ScreenState, useScreen, type ScreenContext } from '../../app/screen';
import { AgentScreen as FreshAgentScreen, PbtScreen } from '../index';
import { BottomSheet } from '../../app/sheet';
import { read, type Read } from '../../service/answers';
import type { Json } from '../../service/api';
import { AgentForm, endpoints } from '../../service/endpoints';
import type { ResultOf } from '../../app/navigator';
import { documentPicker, type DocumentPicker } from '../../platform/documents';
import { emblemAddress } from '../../components/emblem';
import { UploadBar, UploadMeter } from '../../components/upload';
import './info.css';
import { ScreenContent } from '../../app/content';

export type AgentFormRead = Read<typeof AgentForm>;
/**
 * One document the application asks for. `value` is the code its upload is addressed to, so an
 * entry without one cannot be uploaded; `checked` tells that the service has the document.
 */
export interface AttachmentEntry {
  label: string;
  value: string | number | undefined;
  checked: boolean;
}

/** The seven fields of the form: the key they are prefilled from and sent as, and their label. */
export const AGENT_FIELDS = [
  { key: 'name', label: 'name' },
  { key: 'email', label: 'email' },
  { key: 'phone', label: 'phone' },
  { key: 'registration_no', label: 'ssm' },
  { key: 'business_name', label: 'company_name' },
  { key: 'business_address', label: 'company_address' },
  { key: 'business_type', label: 'business_type' },
] as const;
/**
 * The union of the seven keys, derived from the list above; its `as const` keeps them literal. A
 * key added there must also be added to `emptyFields`, or the record no longer type-checks.
 */
export type AgentField = (typeof AGENT_FIELDS)[number]['key'];

/**
 * A function rather than a shared constant, because typing and loading write into the object: each
 * state needs its own.
 */
const emptyFields = (): Record<AgentField, string> => ({
  name: '',
  email: '',
  phone: '',
  registration_no: '',
  business_name: '',
  business_address: '',
  business_type: '',
});

/**
 * The colour of the status text, as CSS: black for an empty list, else red, green and blue from
 * the list, each brought into 0 to 255 (a missing or non-numeric one counts as 0). Undefined when
 * the service gives no colour: the status text is then not shown.
 */
export function statusColor(color: unknown): string | undefined {
  if (color === undefined || color === null) return undefined;
  // Anything but a list is treated as an empty one and so comes out black, not hidden.
  const list = Array.isArray(color) ? (color as unknown[]) : [];
  // Rounds first and then limits: 12.6 becomes 13, 300 becomes 255 and -5 becomes 0. NaN and
  // infinite numbers are caught beforehand and give 0, so the CSS text is valid for whatever was
  // sent.
  const channel = (i: number) => {
    const c = list[i];
    return typeof c === 'number' && Number.isFinite(c)
      ? Math.min(255, Math.max(0, Math.round(c)))
      : 0;
  };
  return `rgb(${channel(0)}, ${channel(1)}, ${channel(2)})`;
}

/**
 * The agent application: the form with its documents while there is no status, then the status
 * of the application with its cancellation. What the user typed stays until the service took it.
 */
export class AgentState extends ScreenState {
  /** The council chosen, as the picker hands it back. */
  _pbt: ResultOf<typeof PbtScreen> & Json = {};
  /**
   * Replaced as a whole when an answer brings a list; an upload is addressed by its index here.
   */
  _files: AttachmentEntry[] = [];
  _terms = '';
  fields = emptyFields();
  reason = '';
  /**
   * True while a submit is waiting for its answer; a second submit then returns without sending.
   */
  _submitted = false;
  /**
   * Starts true so that the notice about missing documents does not show before the first submit.
   * It is worked out anew on each submit, not after an upload, so the notice stays until the user
   * submits again.
   */
  _validfiles = true;
  _comment = '';
  /**
   * The status text of the application. Empty means there is none yet, which is what selects the
   * form.
   */
  _stat = '';
  _userid = '';
  /**
   * The last form received. The status view reads from it directly, while the editable copies live
   * in `fields`.
   */
  _form: AgentFormRead = read(AgentForm, {});
  /** The fields that failed the last submit; "required" shows under them until the next. */
  invalid = new Set<AgentField>();
  sheetOpen = false;
  /** Entries whose document is on its way, with how far it has gone. */
  uploading = new Map<number, UploadMeter>();

  /**
   * The picker can be handed in, so the upload can run without the device's own file dialog.
   */
  constructor(
    ctx: ScreenContext,
    private readonly documents: DocumentPicker = documentPicker,
  ) {
    super(ctx);
  }

  /**
   * Loads the application and spreads it over the state. It runs at the start and again after a
   * cancellation. All checks come before the first assignment, so a failed load does not leave a
   * half-filled state.
   */
  protected override async onInit(): Promise<void> {
    const json = await this.request(endpoints.agent, { overlay: false });
    // Only an answer with a form is an application; a refusal says why there is none, and
    // anything else is the service's problem. The screen stays as it is.
    if (!json || this.refused(json)) return;
    // Tested on the raw answer, because after reading, a missing form and an unusable one could no
    // longer be told apart.
    if (!('form' in json)) return this.showError(undefined);
    const { form: sent, files, terms } = endpoints.agent.read(json);
    // A form key whose content could not be read falls back to an empty form, which leads to the
    // form view with blank fields.
    const form = sent ?? read(AgentForm, {});
    // Without a list in the answer, the documents shown so far stay.
    if (files) {
      this._files = files.map((f) => ({
        label: f.label ?? '',
        value: f.value,
        checked: f.checked === true,
      }));
    }
    this._form = form;
    this._terms = terms ?? '';
    this._userid = form.userid ?? '';
    // Null and missing values become empty texts, which is the one value `validate` counts as
    // missing. This overwrites what is in the fields.
    for (const { key } of AGENT_FIELDS) this.fields[key] = form[key] ?? '';
    this._comment = form.comment ?? '';
    this._stat = form.stat ?? '';
    this.redraw();
  }

  get showsForm(): boolean {
    return this._stat === '';
  }

  /**
   * The status as text, so that 2 and "2" compare alike in `cancellable` and in the status view.
   */
  get status(): string {
    return this._form.status === undefined ? '' : String(this._form.status);
  }

  /**
   * Statuses "1" and "2" offer the cancellation; with any other, such as "3", the button is not
   * drawn.
   */
  get cancellable(): boolean {
    return this.status === '1' || this.status === '2';
  }

  /**
   * No redraw here: the input already shows what was typed, and `validate` and `body` read the
   * value from `fields` later. A "required" mark therefore stays while the user types.
   */
  typed(field: AgentField, value: string): void {
    this.fields[field] = value;
  }

  async pickPbt(): Promise<void> {
    const row = await this.ctx.nav.dialog(PbtScreen, { type: 'day' });
    // The screen may have gone while the picker was open, and a picker closed without a choice
    // gives no row; the earlier council then stays.
    if (!this.shown || !row || typeof row !== 'object') return;
    this._pbt = { ...row };
    this.redraw();
  }

  /** Picks a document for one entry and uploads it; a failure says so and leaves it unticked. */
  async upload(i: number): Promise<void> {
    const entry = this._files[i];
    if (!entry) return;
    // The key contains the index, so uploads of different entries do not share a key and one need
    // not wait for another.
    await this.once(`upload-${i}`, async () => {
      const picked = await this.documents.pick();
      // Cancelling the picker is the user's choice and ends quietly, unlike a pick without a path
      // below.
      if (!picked || !this.shown) return;
      // A numeric code is written out, so 7 becomes "7" and 0 is still a usable code; only a
      // missing or empty one is turned down.
      const code = entry.value === undefined ? '' : String(entry.value);
      if (picked.path === '' || code === '') {
        this.showError(this.t('upload_failed'));
        return;
      }
      // Put in the map before the request starts, so the redraw can show the bar from the
      // beginning. The bar takes the place of the busy overlay, which is switched off for this
      // request.
      const meter = new UploadMeter(this);
      this.uploading.set(i, meter);
      this.redraw();
      try {
        const json = await this.request(
          endpoints.uploadDocument,
          { code, path: picked.path },
          { overlay: false, sending: meter.sending() },
        );
        if (!json || this.refused(json)) return;
        // The tick needs the service's `filename`: an answer that is no refusal but lacks it
        // counts as a failed upload.
        if ('filename' in json) entry.checked = true;
        else this.showError(this.t('upload_failed'));
      } finally {
        // Runs on success, refusal and error alike, so the bar does not stay behind; the redraw
        // also brings out a new tick.
        this.uploading.delete(i);
        this.redraw();
      }
    });
  }

  /**
   * Marks the empty fields and tells whether there are none. Only the empty text fails, as nothing
   * is trimmed. The set is built anew, so marks of fields filled in since are gone.
   */
  validate(): boolean {
    this.invalid = new Set(AGENT_FIELDS.map((f) => f.key).filter((k) => this.fields[k] === ''));
    this.redraw();
    return this.invalid.size === 0;
  }

  /**
   * The request's content. None of the field keys is `pbt_kod` or `userid`, so the spread does not
   * overwrite them. Without a chosen council the code is null, and it is left to the service to
   * refuse that.
   */
  body(): Json {
    return {
      pbt_kod: typeof this._pbt.pbt_kod === 'string' ? this._pbt.pbt_kod : null,
      userid: this._userid,
      ...this.fields,
    };
  }

  async onSubmit(): Promise<void> {
    // With no documents asked for, `every` is true and the submit may go on.
    this._validfiles = this._files.every((f) => f.checked);
    this.redraw();
    if (this._submitted) return;
    // The fields are validated first, so their marks appear even when it is the documents that
    // hold the submit back.
    if (!this.validate() || !this._validfiles) return;
    // Set before the first `await`, so a second tap in the same moment already finds it.
    this._submitted = true;
    try {
      const json = await this.request(endpoints.submitAgent, this.body());
      if (!json || this.refused(json)) return;
      // A fresh screen fetches the application again and shows its status.
      this.ctx.nav.replaceAll(() => <FreshAgentScreen />);
    } finally {
      // Released after a failure too; otherwise the user could not submit again.
      this._submitted = false;
    }
  }

  openSheet(): void {
    this.sheetOpen = true;
    this.redraw();
  }

  closeSheet(): void {
    // The sheet may report its closing after the state has closed it already; then there is
    // nothing to redraw.
    if (!this.sheetOpen) return;
    this.sheetOpen = false;
    this.redraw();
  }

  /**
   * Sends the cancellation with the user's reason. An empty reason ends it without a message, and
   * the note in the sheet stays visible.
   */
  async cancelApplication(): Promise<void> {
    if (this.reason === '') return;
    await this.once('cancel', async () => {
      const body = { status: 'PERMOHONAN BATAL', reason: this.reason };
      const json = await this.request(endpoints.cancelAgent, body);
      // The answer must also hold `success` to count as accepted. Until then the sheet stays open
      // and the reason is kept.
      if (!json || this.refused(json) || !('success' in json)) return;
      const { success } = endpoints.cancelAgent.read(json);
      this.reason = '';
      this.closeSheet();
      if (success) this.toast(success);
      // Loaded again instead of being set here, so the text, its colour and the cancellation
      // button all follow the service's new status.
      await this.onInit();
    });
  }

  /** The back arrow opens a fresh dashboard in place of the stack: this screen may be alone. */
  back(): void {
    this.home();
  }
}

/**
 * Picks the view by `showsForm` and keeps the cancellation sheet beside it, so the sheet is not
 * tied to the view being drawn.
 */
export default function AgentScreen() {
  const s = useScreen((ctx) => new AgentState(ctx));
  return (
    <>
      <ScreenHeader state={s} title={s.t('agent')} onBack={() => s.back()} />
      <ScreenContent>
        <div className="agent">{s.showsForm ? <AgentFormView s={s} /> : <StatusView s={s} />}</div>
        <BottomSheet open={s.sheetOpen} onClose={() => s.closeSheet()} label={s.t('cancelation')}>
          <form
            className="cancel-sheet"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load the page anew,
              // losing the state.
              e.preventDefault();
              void s.cancelApplication();
            }}
          >
            <IonTextarea
              className="agent-field"
              label={s.t('reason')}
              labelPlacement="stacked"
              rows={10}
              autoGrow
              autocapitalize="characters"
              value={s.reason}
              onIonInput={(e) => (s.reason = String(e.detail.value ?? ''))}
              data-testid="reason"
            />
            <div className="agent-actions">
              <IonButton type="submit" className="raised" data-testid="cancel-submit">
                {s.t('submit')}
              </IonButton>
            </div>
            <p className="cancel-note">{s.t('cancelation_note')}</p>
          </form>
        </BottomSheet>
      </ScreenContent>
    </>
  );
}

/**
 * Shared by both views: above the fields in the form, at the end in the status view.
 */
function Terms({ s }: { s: AgentState }) {
  return (
    <>
      <h2 className="agent-heading">{s.t('menu_terms')}</h2>
      <p className="agent-terms">{s._terms}</p>
    </>
  );
}

/**
 * The browser's own checks are off through `noValidate`, so missing fields are reported by
 * `validate` alone, in the app's words. The identity-card number is shown as plain text because it
 * comes from the service and is not edited here.
 */
function AgentFormView({ s }: { s: AgentState }) {
  return (
    <form
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void s.onSubmit();
      }}
      data-testid="agent-form"
    >
      <Terms s={s} />
      <button
        type="button"
        className="pbt-chooser"
        onClick={() => void s.pickPbt()}
        data-testid="agent-pbt"
      >
        <span className="dimmed">{s.t('location')}</span>
        <span className="agent-value">{String(s._pbt.pbt_nama ?? '')}</span>
      </button>
      <div className="pbt-chooser">
        <span className="dimmed">No Kad Pengenalan</span>
        <span className="agent-value" data-testid="agent-userid">
          {s._userid}
        </span>
      </div>
      {AGENT_FIELDS.map(({ key, label }) => {
        // What both kinds of input share. Ionic shows `errorText` once an input carries
        // `ion-invalid` and `ion-touched` together, so both classes are set at once for a field
        // that failed.
        const common = {
          className: s.invalid.has(key) ? 'agent-field ion-invalid ion-touched' : 'agent-field',
          label: s.t(label),
          labelPlacement: 'stacked' as const,
          errorText: s.t('required'),
          value: s.fields[key],
          'data-testid': `agent-${key}`,
        };
        // Email addresses and phone numbers are left as typed; for the rest the keyboard is asked
        // for capitals, which does not change text that is pasted in.
        const capitals = key === 'email' || key === 'phone' ? 'off' : 'characters';
        // Address and business type may run over several lines, so they get a growing text area,
        // starting with 4 rows and 1 row.
        if (key === 'business_address' || key === 'business_type') {
          return (
            <IonTextarea
              key={key}
              {...common}
              rows={key === 'business_address' ? 4 : 1}
              autoGrow
              autocapitalize={capitals}
              onIonInput={(e) => s.typed(key, String(e.detail.value ?? ''))}
            />
          );
        }
        return (
          <IonInput
            key={key}
            {...common}
            type={key === 'email' ? 'email' : key === 'phone' ? 'tel' : 'text'}
            autocapitalize={capitals}
            onIonInput={(e) => s.typed(key, String(e.detail.value ?? ''))}
          />
        );
      })}
      <p className="dimmed">{s.t('attachment')}</p>
      <ul className="attachment-list">
        {s._files.map((f, i) => (
          <li key={`${i}-${String(f.value)}`}>
            <button
              type="button"
              role="checkbox"
              aria-checked={f.checked}
              className="attachment-row"
              onClick={() => void s.upload(i)}
              data-testid={`attachment-${i}`}
            >
              <Icon icon={f.checked ? checkbox : squareOutline} />
              <span>{f.label}</span>
            </button>
            {s.uploading.has(i) && (
              <UploadBar meter={s.uploading.get(i)!} label={s.t('upload_progress')} />
            )}
          </li>
        ))}
      </ul>
      {!s._validfiles && (
        <p className="required-files" role="alert" data-testid="files-required">
          {s.t('required')}
        </p>
      )}
      <div className="agent-actions">
        <IonButton type="submit" className="raised" data-testid="agent-submit">
          {s.t('submit')}
        </IonButton>
      </div>
    </form>
  );
}

/**
 * Draws the application as it was loaded, not the editable fields. The status text depends on its
 * colour being there, and the "AKTIF" line on status "2", so either can show without the other.
 */
function StatusView({ s }: { s: AgentState }) {
  const form = s._form;
  // Without an address for this council's emblem, the image is left out.
  const logo = emblemAddress(form.pbt_kod);
  const color = statusColor(form.color);
  return (
    <div className="agent-status" data-testid="agent-status">
      {logo && <img className="agent-logo" src={logo} alt="" />}
      <p className="agent-authority">{form.pbt_nama ?? ''}</p>
      {(['name', 'email', 'phone'] as const).map((key) => (
        <div className="agent-line" key={key}>
          <span>{s.t(key)}</span>
          <span>: {form[key] ?? ''}</span>
        </div>
      ))}
      {s.status === '2' && (
        <div className="agent-line" data-testid="agent-active">
          <span>Status</span>
          <span>: AKTIF</span>
        </div>
      )}
      <p className="agent-comment">{s._comment}</p>
      {color !== undefined && (
        <p className="agent-stat" style={{ color }} data-testid="agent-stat">
          {s._stat}
        </p>
      )}
      {s.cancellable && (
        <div className="agent-actions">
          <IonButton
            className="raised"
            style={{ fontSize: '0.875rem' }}
            onClick={() => s.openSheet()}
            data-testid="agent-cancel"
          >
            {s.t('cancelation')}
          </IonButton>
        </div>
      )}
      <Terms s={s} />
      <div style={{ height: 50 }} />
    </div>
  );
}
