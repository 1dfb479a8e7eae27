import { IonContent } from '@ionic/react';
import { ScreenHeader } from '../../app/header';
import { ScreenState, useScreen } from '../../app/screen';
import { answer, listOf, read, text, type Read } from '../../service/answers';
import './passes.css';

/** One pass as the service words it; every member is a text. */
const PassRow = answer({
  pbt_kod: text,
  type: text,
  pbt_nama: text,
  registration: text,
  date: text,
});
const PassesAnswer = answer({ pass: listOf(PassRow) });

export type PassRecord = Read<typeof PassRow>;

/** The passes the user bought, as the service lists them. Read-only. */
export class PassesState extends ScreenState {
  _pass: PassRecord[] = [];

  protected override async onInit(): Promise<void> {
    const json = await this.request((api) => api.get('pass', ''));
    if (!json) return;
    const { pass } = read(PassesAnswer, json);
    if (!pass) return;
    this._pass = pass;
    this.redraw();
  }

  /**
   * The council's emblem, by its code in lower case, as the council picker shows it. Codes are
   * letters and digits; anything else names no picture of ours.
   */
  static logo(pass: PassRecord): string | undefined {
    const code = pass.pbt_kod ?? '';
    return /^[A-Za-z0-9]+$/.test(code) ? `assets/images/${code.toLowerCase()}.png` : undefined;
  }
}

export default function PassesScreen() {
  const s = useScreen((ctx) => new PassesState(ctx));
  return (
    <>
      <ScreenHeader state={s} title={s.t('menu_pass')} />
      <IonContent>
        <ul className="pass-list" data-testid="passes">
          {s._pass.map((pass, i) => {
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
      </IonContent>
    </>
  );
}
