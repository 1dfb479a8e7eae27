import { IonButton } from '@ionic/react';
import { Icon } from '../../app/icon';
import { checkbox, print, search, squareOutline } from 'ionicons/icons';
import { format } from 'date-fns';
import * as v from 'valibot';
import { HeaderButton, ScreenHeader } from '../../app/header';
import { ScreenState, useScreen, type ScreenContext } from '../../app/screen';
import { ListLoad, ListStatus } from '../../app/list-status';
import { BottomSheet } from '../../app/sheet';
import { answer, optional, read, text, type Read } from '../../service/answers';
import { endpoints, type DayGroup as DayGroupRow } from '../../service/endpoints';
import { pathSegment, type Json } from '../../service/api';
import { DateSheet } from '../../components/date-sheet';
import './records.css';
import { ScreenContent } from '../../app/content';
import { shownClock } from '../../components/when';

export type Module = 'debit' | 'credit';

/** A choice of the type and vehicle filters: its label, shown and sent, and whether it is ticked. */
export interface FilterOption {
  label: string;
  value: boolean;
}

/** A member shown in its text form as sent: a text or a number, nothing else. */
const shownAsSent = optional(v.union([v.string(), v.number()]));

export type DayGroup = Read<typeof DayGroupRow>;

const DebitRow = answer({
  pbt_nama: text,
  time: text,
  description: text,
  registration: shownAsSent,
  amount: shownAsSent,
  redeem: shownAsSent,
  print: shownAsSent,
});
const CreditRow = answer({
  bank: text,
  time: text,
  referance: shownAsSent,
  amount: shownAsSent,
  print: shownAsSent,
});

const shown = (value: string | number | undefined): string =>
  value === undefined ? '' : String(value);

/** A debit as drawn: where and when, what for, the vehicle and the price, any time redeemed. */
export interface DebitLines {
  place: string;
  time: string;
  description: string;
  vehicle: string;
  amount: string;
  /** Only when time credit was redeemed. */
  redeem?: { label: string; value: string };
  print: string;
  /** The receipt button's name for a screen reader: which row's receipt it opens. */
  printLabel: string;
}

/** A credit as drawn: the paying bank and when, the payment reference and the amount. */
export interface CreditLines {
  bank: string;
  time: string;
  reference: string;
  amount: string;
  print: string;
  printLabel: string;
}

/** The date one month before `today`; a day beyond that month's end carries into the next. */
export function defaultStart(today: Date): Date {
  return new Date(today.getFullYear(), today.getMonth() - 1, today.getDate());
}

/** The earliest day the period may start: the same day a year back, by the same carry rule. */
export function earliestDay(today: Date): Date {
  return new Date(today.getFullYear() - 1, today.getMonth(), today.getDate());
}

/** A filter line: the chosen labels, with any square brackets taken out. */
export function summary(labels: readonly string[]): string {
  return labels.join(', ').replace(/[[\]]/g, '');
}

/** The receipt addresses under the service's base URL, each ending in one code. */
const RECEIPT_PATHS = {
  debit: 'debit/receipt/printi/',
  credit: 'credit/receipt/print/',
  summary: 'debit/receipt/print/',
} as const;

/**
 * The address of a receipt, or undefined when there is no code to print. The code is one step
 * of the path, so it can never lead the browser elsewhere on the service.
 */
export function receiptUrl(
  baseUrl: string,
  kind: keyof typeof RECEIPT_PATHS,
  code: string,
): string | undefined {
  if (code === '' || code === '.' || code === '..') return undefined;
  return baseUrl + RECEIPT_PATHS[kind] + pathSegment(code);
}

/**
 * The wallet's movements of a period: debits, which can be narrowed to vehicles and types, and
 * credits. The service filters and groups; every item, and a debit search as a whole, prints.
 */
export class TransactionState extends ScreenState {
  readonly today: Date;
  _module: Module = 'debit';
  /** A debit search has been answered: the title bar's action prints its summary. */
  _search = false;
  printCode = '';
  _start: Date;
  _end: Date;
  _registrations: FilterOption[] = [];
  _registration: string[] = [];
  _types: FilterOption[] = [];
  _type: string[] = [];
  _rows: DayGroup[] = [];
  /** The list of the period shown: loaded as the screen opens, then at each search. */
  readonly load = new ListLoad();
  private filtersIn = false;
  /** Which date the picker is setting, while it is open. */
  picking: 'start' | 'end' | undefined;
  /** Which filter's sheet is open. */
  choosing: 'type' | 'registration' | undefined;

  constructor(ctx: ScreenContext, now: Date = new Date()) {
    super(ctx);
    this.today = now;
    this._start = defaultStart(now);
    this._end = now;
  }

  /** The filters, then the default period's debits: the screen opens with them listed. */
  protected override async onInit(): Promise<void> {
    const json = await this.load.read(this, endpoints.debitFilters);
    if (!json) return;
    const a = endpoints.debitFilters.read(json);
    const options = (rows: typeof a.types) =>
      (rows ?? []).flatMap((o) =>
        o.label === undefined ? [] : [{ label: o.label, value: o.value === true }],
      );
    if (a.registration) this._registration = a.registration;
    if (a.registrations) this._registrations = options(a.registrations);
    if (a.type) this._type = a.type;
    if (a.types) this._types = options(a.types);
    this.filtersIn = true;
    this.redraw();
    await this.onSubmit();
  }

  /** Runs the load that failed again: the filters if they never came, else the search. */
  retry(): Promise<void> {
    return this.filtersIn ? this.onSubmit() : this.onInit();
  }

  /** Every change of filter drops the result, so a result shown always matches the filter shown. */
  onReset(): void {
    this._rows = [];
    this._search = false;
    this.load.reset();
    this.redraw();
  }

  tab(module: Module): void {
    this._module = module;
    this.redraw();
    this.onReset();
  }

  datePicker(which: 'start' | 'end'): void {
    this.onReset();
    this.picking = which;
    this.redraw();
  }

  pickDate(day: Date): void {
    if (this.picking === 'start') this._start = day;
    else if (this.picking === 'end') this._end = day;
    this.redraw();
  }

  closePicker(): void {
    this.picking = undefined;
    this.redraw();
  }

  get earliest(): Date {
    return earliestDay(this.today);
  }

  /**
   * Opens the sheet of the type or the vehicle filter (named so beside the base's `modal`, the
   * dialogs).
   */
  filterSheet(which: 'type' | 'registration'): void {
    this.onReset();
    this.choosing = which;
    this.redraw();
  }

  closeModal(): void {
    this.choosing = undefined;
    this.redraw();
  }

  /** The options and the chosen labels of a filter. */
  filter(which: 'type' | 'registration'): { options: FilterOption[]; chosen: string[] } {
    return which === 'type'
      ? { options: this._types, chosen: this._type }
      : { options: this._registrations, chosen: this._registration };
  }

  addItem(chosen: string[], label: string): void {
    if (!chosen.includes(label)) chosen.push(label);
  }

  removeItem(chosen: string[], label: string): void {
    const i = chosen.indexOf(label);
    if (i >= 0) chosen.splice(i, 1);
  }

  /** Ticks or unticks one option of the open filter; the summary line follows at once. */
  toggle(which: 'type' | 'registration', index: number): void {
    const { options, chosen } = this.filter(which);
    const option = options[index];
    if (!option) return;
    option.value = !option.value;
    if (option.value) this.addItem(chosen, option.label);
    else this.removeItem(chosen, option.label);
    this.redraw();
  }

  /** What a search sends: the period as eight digits each, and both chosen lists. */
  params() {
    return {
      start: format(this._start, 'yyyyMMdd'),
      end: format(this._end, 'yyyyMMdd'),
      registration: [...this._registration],
      type: [...this._type],
    };
  }

  async onSubmit(): Promise<void> {
    const module = this._module;
    const params = this.params();
    const json = await this.load.read(this, endpoints.receipts, { module, ...params });
    // A result that arrives after the user moved to the other list belongs to neither.
    if (!json || module !== this._module) return;
    const a = endpoints.receipts.read(json);
    if (!a.rows) return this.load.lacking(this);
    this._rows = a.rows;
    this.printCode = shown(a.print);
    this._search = module === 'debit';
    this.redraw();
  }

  /** The title bar's action: search, or after a debit search print its summary. */
  action(): void {
    if (!this._search) {
      void this.onSubmit();
      return;
    }
    if (this._module === 'debit' && this._rows.length > 0) this.open('summary', this.printCode);
  }

  /** The lines of the item at `index` of a day group, read as a debit. */
  debit(group: DayGroup, index: number): DebitLines {
    const item = read(DebitRow, (group.rows?.[index] ?? {}) as Json);
    const redeem = shown(item.redeem);
    const time = shownClock(item.time ?? '');
    return {
      place: item.pbt_nama ?? '',
      time,
      description: item.description ?? '',
      vehicle: `NO KENDERAAN: ${shown(item.registration)}`,
      amount: `RM ${shown(item.amount)}`,
      ...(redeem === '' ? {} : { redeem: { label: 'TEBUS MASA', value: `${redeem} MINIT` } }),
      print: shown(item.print),
      printLabel: this.printLabel(group, time, shown(item.registration), shown(item.amount)),
    };
  }

  /** The lines of the item at `index` of a day group, read as a credit. */
  credit(group: DayGroup, index: number): CreditLines {
    const item = read(CreditRow, (group.rows?.[index] ?? {}) as Json);
    const time = shownClock(item.time ?? '');
    return {
      bank: item.bank ?? '',
      time,
      reference: `REF: ${shown(item.referance)}`,
      amount: `RM ${shown(item.amount)}`,
      print: shown(item.print),
      printLabel: this.printLabel(group, time, item.bank ?? '', shown(item.amount)),
    };
  }

  /**
   * "Cetak 03/01/2027 10:00 AM ABC 1234 RM 4.00": every receipt button of the list reads the
   * same word, so a screen reader hears which row's receipt each one opens.
   */
  private printLabel(group: DayGroup, time: string, what: string, amount: string): string {
    const parts = [this.t('print'), group.date ?? '', time, what, amount && `RM ${amount}`];
    return parts.filter((p) => p !== '').join(' ');
  }

  /** Opens a receipt in the browser; whether it could be opened is not reported. */
  open(kind: 'debit' | 'credit' | 'summary', code: string): void {
    const url = receiptUrl(this.api.serviceBaseUrl, kind, code);
    if (url) void this.ctx.openExternal(url).catch(() => false);
  }
}

function DebitItem({ s, lines }: { s: TransactionState; lines: DebitLines }) {
  return (
    <div className="history-item" data-testid="debit-item">
      <div className="history-line">
        <span>{lines.place}</span>
        <span>{lines.time}</span>
      </div>
      <div className="history-line">
        <span className="history-description">{lines.description}</span>
        <PrintButton s={s} label={lines.printLabel} onPrint={() => s.open('debit', lines.print)} />
      </div>
      <div className="history-line">
        <span>{lines.vehicle}</span>
        <span className="history-amount debit">{lines.amount}</span>
      </div>
      {lines.redeem && (
        <div className="history-line history-redeem">
          <span>{lines.redeem.label}</span>
          <span className="history-amount debit">{lines.redeem.value}</span>
        </div>
      )}
    </div>
  );
}

function CreditItem({ s, lines }: { s: TransactionState; lines: CreditLines }) {
  return (
    <div className="history-item" data-testid="credit-item">
      <div className="history-line">
        <span>{lines.bank}</span>
        <span>{lines.time}</span>
      </div>
      <div className="history-line">
        <span>{lines.reference}</span>
        <span className="history-amount credit">{lines.amount}</span>
      </div>
      <div className="history-line end">
        <PrintButton s={s} label={lines.printLabel} onPrint={() => s.open('credit', lines.print)} />
      </div>
    </div>
  );
}

function PrintButton({
  s,
  label,
  onPrint,
}: {
  s: TransactionState;
  label: string;
  onPrint: () => void;
}) {
  return (
    <IonButton
      fill="outline"
      size="small"
      className="history-print"
      aria-label={label}
      onClick={onPrint}
      data-testid="print"
    >
      {s.t('print')}
    </IonButton>
  );
}

function FilterLine({
  label,
  value,
  onOpen,
  testId,
}: {
  label: string;
  value: string;
  onOpen: () => void;
  testId: string;
}) {
  return (
    <button type="button" className="filter-line" onClick={onOpen} data-testid={testId}>
      <span className="row-label">{label} :</span>
      <span className="filter-summary">{value}</span>
    </button>
  );
}

export default function TransactionScreen() {
  const s = useScreen((ctx) => new TransactionState(ctx));
  const debit = s._module === 'debit';
  const choosing = s.choosing;
  const sheet = choosing ? s.filter(choosing) : undefined;
  return (
    <>
      <ScreenHeader
        state={s}
        title={s.t(debit ? 'menu_debit' : 'menu_credit')}
        end={
          <HeaderButton
            onClick={() => s.action()}
            label={s.t(s._search ? 'print' : 'search')}
            icon={s._search ? print : search}
            testId="history-action"
          />
        }
      />
      <ScreenContent>
        <div className="history-tabs">
          {(['debit', 'credit'] as const).map((m) => (
            <button
              key={m}
              type="button"
              className={s._module === m ? 'history-tab chosen' : 'history-tab'}
              aria-pressed={s._module === m}
              onClick={() => s.tab(m)}
              data-testid={`tab-${m}`}
            >
              {s.t(m === 'debit' ? 'menu_debit' : 'menu_credit')}
            </button>
          ))}
        </div>
        <hr className="row-divider" />
        <div className="history-period">
          <span className="row-label">{s.t('date')} :</span>
          <button
            type="button"
            className="date-button"
            onClick={() => s.datePicker('start')}
            aria-label={`${s.t('start')} ${format(s._start, 'dd/MM/yyyy')}`}
            data-testid="period-start"
          >
            {format(s._start, 'dd/MM/yyyy')}
          </button>
          <span aria-hidden="true">-</span>
          <button
            type="button"
            className="date-button"
            onClick={() => s.datePicker('end')}
            aria-label={`${s.t('end')} ${format(s._end, 'dd/MM/yyyy')}`}
            data-testid="period-end"
          >
            {format(s._end, 'dd/MM/yyyy')}
          </button>
        </div>
        {debit && (
          <>
            <hr className="row-divider" />
            <FilterLine
              label={s.t('debit_type')}
              value={summary(s._type)}
              onOpen={() => s.filterSheet('type')}
              testId="filter-type"
            />
            <hr className="row-divider" />
            <FilterLine
              label={s.t('registration')}
              value={summary(s._registration)}
              onOpen={() => s.filterSheet('registration')}
              testId="filter-registration"
            />
          </>
        )}
        <ListStatus
          state={s.load.state}
          said={s.load.said}
          count={s._rows.length}
          empty="empty_history"
          onRetry={() => void s.retry()}
          t={(key) => s.t(key)}
        />
        <div className="history-result">
          {s._rows.map((group, g) => (
            <section className="history-card" key={g} data-testid="day-group">
              <h3 className="history-date">{group.date ?? ''}</h3>
              {(group.rows ?? []).map((_, i) => (
                <div key={i}>
                  {i > 0 && <hr className="row-divider thin" />}
                  {debit ? (
                    <DebitItem s={s} lines={s.debit(group, i)} />
                  ) : (
                    <CreditItem s={s} lines={s.credit(group, i)} />
                  )}
                </div>
              ))}
            </section>
          ))}
        </div>

        <DateSheet
          open={s.picking !== undefined}
          onClose={() => s.closePicker()}
          onDate={(day) => s.pickDate(day)}
          min={s.earliest}
          language={s.ctx.texts.language()}
          label={s.t(s.picking === 'end' ? 'end' : 'start')}
        />
        <BottomSheet
          open={choosing !== undefined}
          onClose={() => s.closeModal()}
          label={s.t(choosing === 'type' ? 'debit_type' : 'registration')}
          testId="filter-sheet"
        >
          <ul className="filter-options">
            {(sheet?.options ?? []).map((o, i) => (
              <li key={`${i}-${o.label}`}>
                <button
                  type="button"
                  role="checkbox"
                  aria-checked={o.value}
                  className="filter-option"
                  onClick={() => choosing && s.toggle(choosing, i)}
                  data-testid={`option-${i}`}
                >
                  <Icon icon={o.value ? checkbox : squareOutline} />
                  <span>{o.label}</span>
                </button>
              </li>
            ))}
          </ul>
          <IonButton
            fill="clear"
            className="text filter-ok"
            onClick={() => s.closeModal()}
            data-testid="filter-ok"
          >
            OK
          </IonButton>
        </BottomSheet>
      </ScreenContent>
    </>
  );
}
