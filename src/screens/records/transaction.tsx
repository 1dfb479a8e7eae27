import { IonButton } from '@ionic/react';
import { Icon } from '../../app/icon';
import { checkbox, print, search, squareOutline } from 'ionicons/icons';
import { format } from 'date-fns';
import { HeaderButton, ScreenHeader } from '../../app/header';
import { ScreenState, useScreen, type ScreenContext } from '../../app/screen';
import { ListLoad, ListStatus } from '../../app/list-status';
import { BottomSheet } from '../../app/sheet';
import { endpoints } from '../../service/endpoints';
import { DateSheet } from '../../components/date-sheet';
import './records.css';
import { ScreenContent } from '../../app/content';
import {
  CreditItem,
  creditLines,
  DebitItem,
  debitLines,
  receiptUrl,
  shown,
  type CreditLines,
  type DayGroup,
  type DebitLines,
} from './history-items';

export { receiptUrl, type CreditLines, type DayGroup, type DebitLines };

export type Module = 'debit' | 'credit';

/** A choice of the type and vehicle filters: its label, shown and sent, and whether it is ticked. */
export interface FilterOption {
  label: string;
  value: boolean;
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
    return debitLines((key) => this.t(key), group, index);
  }

  /** The lines of the item at `index` of a day group, read as a credit. */
  credit(group: DayGroup, index: number): CreditLines {
    return creditLines((key) => this.t(key), group, index);
  }

  /** Opens a receipt in the browser; whether it could be opened is not reported. */
  open(kind: 'debit' | 'credit' | 'summary', code: string): void {
    const url = receiptUrl(this.api.serviceBaseUrl, kind, code);
    if (url) void this.ctx.openExternal(url).catch(() => false);
  }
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
