/*
 * Loads the passes the user holds from the service and shows them as a list. Opening the screen
 * sends the request through its ListLoad, and a readable answer replaces the rows and redraws.
 * ListStatus is given the load's state and the row count, and its retry runs the same load again.
 */
import { ScreenHeader } from '../../app/header';
import { ScreenState, useScreen } from '../../app/screen';
import type { Read } from '../../service/answers';
import { endpoints, type PassRow } from '../../service/endpoints';
import { ListLoad, ListStatus } from '../../app/list-status';
import { emblemAddress } from '../../components/emblem';
import './passes.css';
import { ScreenContent } from '../../app/content';

export type PassRecord = Read<typeof PassRow>;

/** The passes the user bought, as the service lists them. Read-only. */
export class PassesState extends ScreenState {
  _pass: PassRecord[] = [];
  readonly load = new ListLoad();

  protected override async onInit(): Promise<void> {
    const json = await this.load.read(this, endpoints.passes);
    // With no answer the method ends before touching the rows, so a retry that fails leaves the
    // earlier list in place.
    if (!json) return;
    const { pass } = endpoints.passes.read(json);
    // An answer without a list is not the same as an empty one: it goes to the load as lacking,
    // and the rows stay. An empty array passes this check and gives a count of 0.
    if (!pass) return this.load.lacking(this);
    this._pass = pass;
    this.redraw();
  }

  refresh(): Promise<void> {
    return this.onInit();
  }

  /** The emblem of the pass's council, as the council picker shows it. */
  static logo(pass: PassRecord): string | undefined {
    return emblemAddress(pass.pbt_kod);
  }
}

export default function PassesScreen() {
  const s = useScreen((ctx) => new PassesState(ctx));
  return (
    <>
      <ScreenHeader state={s} title={s.t('menu_pass')} />
      <ScreenContent>
        <ListStatus
          state={s.load.state}
          said={s.load.said}
          count={s._pass.length}
          empty="empty_passes"
          onRetry={() => void s.refresh()}
          t={(key) => s.t(key)}
        />
        <ul className="pass-list" data-testid="passes">
          {s._pass.map((pass, i) => {
            // A pass without an emblem address gets an empty span of the same class.
            const logo = PassesState.logo(pass);
            return (
              <li key={i} className="pass-row" data-testid="pass">
                {logo ? (
                  <img className="pass-logo" src={logo} alt="" width={50} height={80} />
                ) : (
                  <span className="pass-logo" />
                )}
                <div className="pass-lines">
                  <span className="pass-kind">{pass.type ?? ''}</span>
                  <span>{pass.pbt_nama ?? ''}</span>
                  <span>{pass.registration ?? ''}</span>
                  <span>{pass.date ?? ''}</span>
                </div>
              </li>
            );
          })}
        </ul>
      </ScreenContent>
    </>
  );
}
