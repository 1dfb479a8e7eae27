import { ScreenHeader } from '../../app/header';
import { ScreenState, useScreen } from '../../app/screen';
import { AgentScreen } from '../index';
import { ListLoad, ListStatus } from '../../app/list-status';
import type { ScreenFactory } from '../../app/navigator';
import { endpoints } from '../../service/endpoints';
import './info.css';
import { ScreenContent } from '../../app/content';

/** The screens of the kinds of application the app handles; the service may offer others. */
export const MODULES: Readonly<Record<string, ScreenFactory>> = {
  agent: () => <AgentScreen />,
};

export interface ModuleRow {
  module: string;
  screen: ScreenFactory | undefined;
}

/**
 * The kinds of application the service offers the user. With only one on offer that the app
 * handles, its screen opens at once over this list.
 */
export class ApplicationState extends ScreenState {
  _rows: ModuleRow[] = [];
  readonly load = new ListLoad();

  protected override async onInit(): Promise<void> {
    const json = await this.load.read(this, endpoints.applications);
    if (!json) return;
    const { rows } = endpoints.applications.read(json);
    if (!rows) return this.load.lacking(this);
    const offered = rows.map((r) => {
      const module = r.module ?? '';
      return { module, screen: Object.hasOwn(MODULES, module) ? MODULES[module] : undefined };
    });
    // Listed in every case: coming back from the one kind's screen finds it here rather than a
    // list that says nothing is on offer. A single kind the app has no screen for is listed, so
    // that tapping it says so.
    this._rows = offered;
    this.redraw();
    const only = offered.length === 1 ? offered[0]!.screen : undefined;
    if (only) {
      // The stack takes no push while this page is still sliding in (that is how a double tap
      // opens one page), and a quick answer can arrive before it is in place.
      await this.ctx.nav.idle();
      if (this.shown) this.ctx.nav.push(only);
    }
  }

  refresh(): Promise<void> {
    return this.onInit();
  }

  /**
   * A kind's name: the app's own for a kind it has a screen for; for any other the service's own
   * word for it as sent, or "Application" when it sent none that can be shown (never a text key
   * the tables lack, which would show as "$key").
   */
  label(row: ModuleRow): string {
    if (row.screen) return this.textOr(row.module);
    return row.module.trim() === '' ? this.t('application_unnamed') : row.module;
  }

  open(row: ModuleRow): void {
    if (!this.shown) return;
    if (row.screen) this.ctx.nav.push(row.screen);
    else this.toast(this.t('not_available'));
  }
}

export default function ApplicationScreen() {
  const s = useScreen((ctx) => new ApplicationState(ctx));
  return (
    <>
      <ScreenHeader state={s} title={s.t('application')} />
      <ScreenContent>
        <ListStatus
          state={s.load.state}
          said={s.load.said}
          count={s._rows.length}
          empty="empty_applications"
          onRetry={() => void s.refresh()}
          t={(key) => s.t(key)}
        />
        <ul className="module-list">
          {s._rows.map((row, i) => (
            <li key={`${i}-${row.module}`}>
              <button
                type="button"
                className="module-row"
                onClick={() => s.open(row)}
                data-testid={`module-${row.module}`}
              >
                {s.label(row)}
              </button>
            </li>
          ))}
        </ul>
      </ScreenContent>
    </>
  );
}
