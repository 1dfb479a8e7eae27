import { ScreenState, useScreen, type ScreenContext } from '../../app/screen';
import { ScreenHeader } from '../../app/header';
import { closingWith } from '../../app/navigator';
import { endpoints } from '../../service/endpoints';
import { ListLoad, ListStatus } from '../../app/list-status';
import { emblemAddress } from '../../components/emblem';
import './pbt.css';
import { ScreenContent } from '../../app/content';

/** One tile of the grid: the emblem and the council's name in two lines. */
export interface PbtTile {
  code: string;
  prefix: string;
  surfix: string;
  selectable: boolean;
}

/** A row of the grid: a council of the app's table, or one of the service's monthly list. */
export type PbtRow = { pbt_kod?: string; sebulan?: string | number } & Partial<
  Record<'prefix' | 'surfix' | 'pbt_nama', string>
>;

/**
 * The council picker. Any `type` gives every council of the app's table; "month" asks the service
 * which councils sell monthly passes (their rows carry the price "sebulan") and offers only those.
 * It closes with the chosen row, as the service sent it for the monthly list.
 */
export class PbtState extends ScreenState {
  _pbt: PbtRow[] = [];
  /** Only the monthly list comes from the service; the app's own table is there at once. */
  readonly load: ListLoad;

  constructor(
    ctx: ScreenContext,
    readonly type: string,
  ) {
    super(ctx);
    this.load = new ListLoad(type === 'month' ? 'loading' : 'loaded');
    if (type !== 'month') this._pbt = this.api.pbt.map((row) => ({ ...row }));
  }

  protected override async onInit(): Promise<void> {
    if (this.type !== 'month') return;
    const raw = await this.load.read(this, endpoints.pbt);
    if (!raw) return;
    const { pbt } = endpoints.pbt.read(raw);
    if (!pbt) return this.load.lacking(this);
    this._pbt = pbt;
    this.redraw();
  }

  refresh(): Promise<void> {
    return this.onInit();
  }

  /** For monthly passes only the councils with a price ("sebulan") can be chosen. */
  selectable(row: PbtRow): boolean {
    return this.type !== 'month' || row.sebulan !== undefined;
  }

  /**
   * The service's monthly list names councils only by code and comes in the order of the app's
   * table, so the names are taken from the table at the same position; past the table's end the
   * code is all there is to show.
   */
  tile(i: number): PbtTile {
    const row = this._pbt[i] ?? {};
    const code = row.pbt_kod ?? '';
    const named = this.api.pbt[i];
    return {
      code,
      prefix: named?.prefix ?? '',
      surfix: named?.surfix ?? code,
      selectable: this.selectable(row),
    };
  }

  choose(i: number): void {
    const row = this._pbt[i];
    if (!row || !this.selectable(row) || !this.shown) return;
    this.ctx.nav.pop(row);
  }
}

function PbtScreen({ type }: { type: string }) {
  const s = useScreen((ctx) => new PbtState(ctx, type));
  return (
    <>
      <ScreenHeader state={s} title="PBT" />
      <ScreenContent>
        <ListStatus
          state={s.load.state}
          said={s.load.said}
          count={s._pbt.length}
          empty="empty_councils"
          onRetry={() => void s.refresh()}
          t={(key) => s.t(key)}
        />
        <div className="pbt-grid">
          {s._pbt.map((_, i) => {
            const tile = s.tile(i);
            const emblem = emblemAddress(tile.code);
            return (
              <button
                key={i}
                type="button"
                className={tile.selectable ? 'pbt-tile' : 'pbt-tile dimmed'}
                aria-disabled={!tile.selectable}
                onClick={() => s.choose(i)}
                data-testid={`pbt-${tile.code}`}
              >
                {emblem ? (
                  <img src={emblem} alt="" width={50} height={50} />
                ) : (
                  <span className="pbt-emblem-blank" />
                )}
                {/* The space keeps the two lines two words apart when the name is read out. */}
                <span className="pbt-prefix">{tile.prefix}</span>{' '}
                <span className="pbt-surfix">{tile.surfix}</span>
              </button>
            );
          })}
        </div>
      </ScreenContent>
    </>
  );
}

/** Closes with the council row chosen. */
export default closingWith<PbtRow>()(PbtScreen);
