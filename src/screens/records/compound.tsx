import { IonButton, IonInput } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';
import { HeaderButton, ScreenHeader } from '../../app/header';
import { Icon, prepareIcons } from '../../app/icon';
import { ScreenState, useScreen } from '../../app/screen';
import type { Read } from '../../service/answers';
import { CompoundRow, endpoints } from '../../service/endpoints';
import { ListLoad, ListStatus } from '../../app/list-status';
import './records.css';
import { ScreenContent } from '../../app/content';
import { journaled } from '../../components/journal';
import { refusedPayment } from '../../components/topup';
import { topupPages } from '../index';
import { shownClock } from '../../components/when';

prepareIcons(closeCircle, search);

export type Compound = Read<typeof CompoundRow>;

/** A member as the screen shows it; a missing one shows as nothing. */
export const shown = (value: string | number | undefined): string =>
  value === undefined ? '' : String(value);

/**
 * The search text the screen opens with: the stored registrations joined by "," as they are
 * listed. A stored list that cannot be read gives an empty field, and nothing is searched.
 */
export function storedKeyword(stored: string | undefined): string {
  let list: unknown;
  try {
    list = JSON.parse(stored ?? '[]');
  } catch {
    return '';
  }
  return Array.isArray(list) ? list.filter((r) => typeof r === 'string').join(',') : '';
}

/**
 * Finding and paying the compounds (parking fines) of one or more registrations. The service
 * finds them and settles the payment from the wallet; a paid one leaves the list.
 */
export class CompoundState extends ScreenState {
  /** The search field's text. */
  keyword = '';
  _rows: Compound[] = [];
  /** The search's own state: nothing said before the first search, which the screen opens with. */
  readonly load = new ListLoad('idle');
  /** A payment is on its way: a second one waits for its answer. */
  _submitted = false;

  protected override async onInit(): Promise<void> {
    await this.ctx.store.open();
    if (!this.shown) return;
    this.keyword = storedKeyword(this.ctx.store.get('vehicle'));
    void this.onSearch();
    this.redraw();
  }

  typed(text: string): void {
    this.keyword = text;
    this.redraw();
  }

  /** Sends the text exactly as typed: the service reads the plates out of it. */
  async onSearch(): Promise<void> {
    const keyword = this.keyword;
    if (keyword === '') return;
    const json = await this.load.read(this, endpoints.compounds, keyword);
    if (!json) return;
    const { rows } = endpoints.compounds.read(json);
    // No list is not "no compounds": a motorist would take it for no fines.
    if (!rows) return this.load.lacking(this);
    this._rows = rows;
    this.redraw();
  }

  confirmLines(c: Compound): string[] {
    return [
      shown(c.pbt_nama),
      `${this.t('pay')} RM ${shown(c.amount)} ${this.t('for')}`,
      `${this.t('compound_no')} ${shown(c.referance)}`,
    ];
  }

  body(c: Compound) {
    return {
      pbt_kod: c.pbt_kod,
      registration: c.registration,
      referance: c.referance,
      itkod: c.itkod,
      amount: c.amount,
      locale: this.ctx.texts.language(),
    };
  }

  async pay(c: Compound): Promise<void> {
    await this.once('pay', async () => {
      if ((await this.modal.confirm(this, this.confirmLines(c))) !== true) return;
      if (this._submitted || !this.shown) return;
      this._submitted = true;
      try {
        // A payment whose answer never came may have been made. Here the service itself tells:
        // a fresh search lists the compound only while it is still unpaid, so the screen searches
        // again rather than leaving for the dashboard.
        const json = await journaled(
          this,
          { kind: 'compound', registration: shown(c.registration), amount: shown(c.amount) },
          (options) => this.request(endpoints.payCompound, this.body(c), options),
          { afterUnknownPayment: () => void this.onSearch() },
        );
        if (!json || refusedPayment(this, topupPages, json)) return;
        this.toast(this.t('compound_paid'));
        this._rows = this._rows.filter((row) => row !== c);
        this.redraw();
      } finally {
        this._submitted = false;
      }
    });
  }

  /** The back arrow opens a fresh dashboard, which shows the balance after any payment. */
  toDashboard(): void {
    this.home();
  }
}

function Line({ label, value }: { label: string; value: string }) {
  return (
    <div className="compound-line">
      <span className="compound-label">{label}</span>
      <span className="compound-value">: {value}</span>
    </div>
  );
}

export default function CompoundScreen() {
  const s = useScreen((ctx) => new CompoundState(ctx));
  return (
    <>
      <ScreenHeader
        state={s}
        title={s.t('compound')}
        onBack={() => s.toDashboard()}
        end={
          <HeaderButton
            onClick={() => void s.onSearch()}
            label={s.t('search')}
            icon={search}
            testId="search"
          />
        }
      />
      <ScreenContent>
        <div className="compound-search">
          <IonInput
            label={s.t('registration')}
            labelPlacement="stacked"
            autocapitalize="characters"
            enterkeyhint="done"
            value={s.keyword}
            onIonInput={(e) => s.typed(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void s.onSearch();
            }}
            data-testid="keyword"
          >
            {/* Ionic's own clear button is small and named in English only. */}
            {s.keyword !== '' && (
              <IonButton
                slot="end"
                fill="clear"
                className="text"
                aria-label={`${s.t('clear')} ${s.t('registration')}`}
                onClick={() => s.typed('')}
                data-testid="clear-keyword"
              >
                <Icon slot="icon-only" icon={closeCircle} />
              </IonButton>
            )}
          </IonInput>
        </div>
        <ListStatus
          state={s.load.state}
          said={s.load.said}
          count={s._rows.length}
          empty="empty_compounds"
          onRetry={() => void s.onSearch()}
          t={(key) => s.t(key)}
        />
        <ul className="compound-list">
          {s._rows.map((c, i) => (
            <li key={i} className="compound" data-testid="compound">
              <Line label={s.t('compound_no')} value={shown(c.referance)} />
              <Line label={s.t('datetime')} value={shownClock(shown(c.datetime))} />
              <Line label={s.t('registration')} value={shown(c.registration)} />
              <Line label={s.t('location')} value={shown(c.pbt_nama)} />
              <div className="compound-label">{s.t('offense')}</div>
              <div className="compound-offence">{c.kesalahan ?? ''}</div>
              <IonButton
                className="raised compound-pay"
                onClick={() => void s.pay(c)}
                data-testid={`pay-${i}`}
              >
                {s.t('pay')} RM {shown(c.amount)}
              </IonButton>
            </li>
          ))}
        </ul>
      </ScreenContent>
    </>
  );
}
