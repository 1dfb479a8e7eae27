import { ScreenHeader } from '../../app/header';
import { ListLoad, ListStatus } from '../../app/list-status';
import { ScreenState, useScreen, type ScreenContext } from '../../app/screen';
import { endpoints } from '../../service/endpoints';
import { contactEmail, postalAddress } from '../../service/config';
import './info.css';
import { ScreenContent } from '../../app/content';
import { readTraces, tracesText, type Trace } from '../../service/diagnostics';
import { copyText } from '../../platform/clipboard';

/** Only numbers written as text are offered: anything else could not be dialled as shown. */

/** The dialler's address of a number as the service writes it: "tel://" and no blanks. */
export const telAddress = (number: string): string => `tel://${number.replace(/\s/g, '')}`;

/**
 * How to reach the operator: its address, its numbers (from the service) and its e-mail, and
 * the faults this phone kept, which the user can copy into a message for the support team.
 */
export class ContactState extends ScreenState {
  _contact: string[] = [];
  /** The numbers' load; the address and the e-mail are the app's own and show at once. */
  readonly load = new ListLoad();

  constructor(
    ctx: ScreenContext,
    private readonly copy: (text: string) => Promise<boolean> = copyText,
  ) {
    super(ctx);
  }

  /** The faults kept, newest first, as they are copied; read at each draw, so the latest shows. */
  get traces(): Trace[] {
    return readTraces(this.ctx.store).reverse();
  }

  async copyTraces(): Promise<void> {
    const copied = await this.copy(tracesText(readTraces(this.ctx.store)));
    if (copied) this.toast(this.t('diagnostics_copied'), 2000, 'success');
    else this.toast(this.t('diagnostics_not_copied'), 4000, 'error');
  }

  protected override async onInit(): Promise<void> {
    const json = await this.load.read(this, endpoints.contact);
    if (!json) return;
    const { contact } = endpoints.contact.read(json);
    if (!contact) return this.load.lacking(this);
    this._contact = contact;
    this.redraw();
  }

  refresh(): Promise<void> {
    return this.onInit();
  }

  call(number: string): void {
    void this.ctx.openExternal(telAddress(number));
  }

  /** The mail app takes over; coming back shows the screen below (usually the menu). */
  writeEmail(): void {
    void this.ctx.openExternal(`mailto:${contactEmail}`);
    if (this.shown) this.ctx.nav.pop();
  }
}

export default function ContactScreen() {
  const s = useScreen((ctx) => new ContactState(ctx));
  return (
    <>
      <ScreenHeader state={s} title={s.t('menu_contact')} />
      <ScreenContent>
        <ListStatus
          state={s.load.state}
          said={s.load.said}
          count={1}
          empty="load_failed"
          onRetry={() => void s.refresh()}
          t={(key) => s.t(key)}
        />
        <div className="contact">
          <h2 className="contact-heading">
            Pengurusan Tempat Letak Kereta
            <br />
            PBT Negeri Tarvona
          </h2>
          <address className="contact-address">
            {postalAddress.map((line, i) => (
              <span key={i}>
                {line}
                <br />
              </span>
            ))}
          </address>
          <p className="contact-caption">{s.t('phone')}</p>
          {s._contact.map((number, i) => (
            <button
              key={`${i}-${number}`}
              type="button"
              className="link-button"
              onClick={() => s.call(number)}
              data-testid={`contact-number-${i}`}
            >
              {number}
            </button>
          ))}
          <p className="contact-caption email">{s.t('email')}</p>
          <button
            type="button"
            className="link-button"
            onClick={() => s.writeEmail()}
            data-testid="contact-email"
          >
            {contactEmail}
          </button>
        </div>
        <Diagnostics s={s} />
      </ScreenContent>
    </>
  );
}

/** The faults kept on this phone, each line as the support team gets it, and the way to copy them. */
function Diagnostics({ s }: { s: ContactState }) {
  const traces = s.traces;
  return (
    <section className="diagnostics" aria-labelledby="diagnostics-heading">
      <h2 id="diagnostics-heading" className="diagnostics-heading">
        {s.t('diagnostics')}
      </h2>
      {traces.length === 0 ? (
        <p data-testid="diagnostics-none">{s.t('diagnostics_none')}</p>
      ) : (
        <>
          <ol className="diagnostics-list" data-testid="diagnostics">
            {traces.map((t, i) => (
              <li key={`${i}-${t.at}`}>{tracesText([t])}</li>
            ))}
          </ol>
          <button
            type="button"
            className="link-button"
            onClick={() => void s.copyTraces()}
            data-testid="diagnostics-copy"
          >
            {s.t('diagnostics_copy')}
          </button>
        </>
      )}
    </section>
  );
}
