import { BlockButton, PlainInput } from '../../app/plain-field';
import { ScreenState, useScreen, type ScreenContext } from '../../app/screen';
import { BottomSheet } from '../../app/sheet';
import { contactEmail } from '../../service/config';
import type { Json } from '../../service/api';
import type { PushService } from '../../platform/push';
import { ForgotPasswordScreen, SignUpScreen } from '../index';
import { ScreenContent } from '../../app/content';
import { afterFirstScreen, FIRST_PICTURE } from '../../app/first-frame';
import './signin.css';

/**
 * The service's endpoints with their answers' schemas, the bulk of the service client: nothing
 * the sign-in draws needs them, so they load once it is shown, or with a sign-in sent before.
 * Out of reach (the link lost since the page came), nothing can be sent: undefined.
 */
const service = () =>
  import('../../service/endpoints').then(
    (m) => m.endpoints,
    () => undefined,
  );

/**
 * What a sign-in that was let in leads to, wherever it was sent from: the user's name,
 * vehicles and language kept, and a fresh dashboard.
 */
export async function enterAccount(s: ScreenState, answer: Json): Promise<void> {
  // Here since the answer came: the sign-in that asked for it loaded them.
  const a = (await import('../../service/endpoints')).endpoints.signIn.read(answer);
  if (a.vehicle) s.ctx.store.set('vehicle', JSON.stringify(a.vehicle));
  if (a.username !== undefined) s.ctx.store.set('username', a.username);
  if (a.language !== undefined) s.ctx.texts.setLanguage(a.language === 'en' ? 'en' : 'ms');
  s.home();
}

/**
 * The first screen of a user not signed in: signs the user in with user id and password, sending
 * the device's push token with it. (A user who signed in before and did not sign out opens the
 * app on the dashboard: see `startUp`.)
 */
export class SignInState extends ScreenState {
  userid = '';
  password = '';
  _contact: string[] = [];
  _submitted = false;
  _messaging: PushService | undefined;
  fcmToken = '';
  version = '';
  /** Which sheet is open: the language choice or the contact details. */
  sheet: 'language' | 'contact' | undefined;
  protected override async onInit(): Promise<void> {
    await this.ctx.store.open();
    this.version = `v${this.api.appVersion}`;
    this.redraw();
    // Once the screen is shown with its logo: the numbers are only read in the contact sheet.
    await new Promise<void>((resolve) => afterFirstScreen(resolve));
    const endpoints = await service();
    if (!endpoints || !this.shown) return;
    const answer = await this.request(endpoints.contact, {
      overlay: false,
      quiet: true,
    });
    if (!answer || !this.shown) return;
    const { contact } = endpoints.contact.read(answer);
    if (!contact) return;
    this._contact = contact;
    this.redraw();
  }

  async signIn(): Promise<void> {
    if (this._submitted) return;
    this._submitted = true;
    this.loading.show();
    try {
      this.fcmToken = this.ctx.store.get('fcm') ?? '';
      if (this.fcmToken === '') await this.fetchPushToken();
      const endpoints = await service();
      if (!endpoints) {
        this.networkError();
        return;
      }
      const answer = await this.request(endpoints.signIn, {
        userid: this.userid,
        password: this.password,
        fcm: this.fcmToken,
      });
      if (!answer) return;
      this.password = '';
      if (this.refused(answer)) return;
      await enterAccount(this, answer);
    } finally {
      this.loading.dismiss();
      this._submitted = false;
      this.redraw();
    }
  }

  /** No token stored yet (push permission was refused at start): ask again now. */
  private async fetchPushToken(): Promise<void> {
    try {
      this._messaging = await this.ctx.startPush();
      if (!(await this._messaging.requestPermission())) return;
      const token = await this._messaging.token();
      // No answer from the push service in time: sign in without a token and store none.
      if (token === undefined) return;
      this.fcmToken = token;
      this.ctx.store.set('fcm', token);
    } catch {
      this.fcmToken = '';
    }
  }

  i18nModel(): void {
    this.sheet = 'language';
    this.redraw();
  }

  contactModel(): void {
    this.sheet = 'contact';
    this.redraw();
  }

  closeSheet(): void {
    this.sheet = undefined;
    this.redraw();
  }

  chooseLanguage(code: 'ms' | 'en'): void {
    this.ctx.texts.setLanguage(code);
    this.closeSheet();
  }

  writeEmail(): void {
    void this.ctx.openExternal(`mailto:${contactEmail}`);
    this.closeSheet();
  }

  call(number: string): void {
    void this.ctx.openExternal(`tel://${number.replace(/ /g, '')}`);
    this.closeSheet();
  }
}

export default function SignInScreen() {
  const s = useScreen((ctx: ScreenContext) => new SignInState(ctx));
  return (
    <ScreenContent className="signin" atOnce>
      <form
        className="signin-column"
        onSubmit={(e) => {
          e.preventDefault();
          void s.signIn();
        }}
      >
        <Logo />
        {/* The logo says the app's name; the screen's heading, for screen readers, says what to do. */}
        <h1 className="visually-hidden">{s.t('login')}</h1>
        <PlainInput
          className="signin-field"
          label={s.t('userid')}
          autocapitalize="characters"
          autocomplete="username"
          value={s.userid}
          onText={(text) => (s.userid = text)}
          data-testid="userid"
        />
        <PlainInput
          className="signin-field"
          type="password"
          label={s.t('password')}
          autocomplete="current-password"
          value={s.password}
          onText={(text) => (s.password = text)}
          data-testid="password"
        />
        <BlockButton type="submit" className="signin-login" data-testid="login">
          {s.t('login')}
        </BlockButton>
        {/* Plain elements: the first screen is drawn and used before Ionic has loaded. */}
        <div className="row-between">
          <button
            type="button"
            className="signin-link"
            onClick={() => s.ctx.nav.push(() => <SignUpScreen />)}
            data-testid="newuser"
          >
            {s.t('newuser')}
          </button>
          <button
            type="button"
            className="signin-link"
            onClick={() => s.ctx.nav.push(() => <ForgotPasswordScreen />)}
            data-testid="forgotpassword"
          >
            {s.t('forgotpassword')}
          </button>
        </div>
        <button
          type="button"
          className="signin-link"
          onClick={() => s.i18nModel()}
          data-testid="language"
        >
          Bahasa / Language
        </button>
        <button
          type="button"
          className="signin-link"
          onClick={() => s.contactModel()}
          data-testid="contact"
        >
          {s.t('menu_contact')}
        </button>
        <p className="signin-version">{s.version}</p>
      </form>

      <BottomSheet
        open={s.sheet === 'language'}
        onClose={() => s.closeSheet()}
        label="Bahasa / Language"
      >
        <p className="sheet-caption">
          <i>Bahasa / Language</i>
        </p>
        <hr className="sheet-divider" />
        {/* Each language's name in its own language, said as such by a screen reader. */}
        <ion-button fill="clear" className="text" lang="ms" onClick={() => s.chooseLanguage('ms')}>
          Bahasa Malaysia
        </ion-button>
        <hr className="sheet-divider" />
        <ion-button fill="clear" className="text" lang="en" onClick={() => s.chooseLanguage('en')}>
          English
        </ion-button>
      </BottomSheet>

      <BottomSheet
        open={s.sheet === 'contact'}
        onClose={() => s.closeSheet()}
        label={s.t('menu_contact')}
      >
        <p>{s.t('email')}</p>
        <ion-button fill="clear" className="text" onClick={() => s.writeEmail()}>
          {contactEmail}
        </ion-button>
        <hr className="sheet-divider" />
        <p>{s.t('phone')}</p>
        {s._contact.map((number, i) => (
          <ion-button key={i} fill="clear" className="text" onClick={() => s.call(number)}>
            {number}
          </ion-button>
        ))}
      </BottomSheet>
    </ScreenContent>
  );
}

/** The app's logo, the largest picture of the first screen: fetched with the page (index.html). */
function Logo() {
  return (
    <img
      src="assets/images/logo.png"
      alt="Kerbio"
      className="signin-logo"
      width={300}
      height={150}
      decoding="sync"
      // @ts-expect-error: React passes the attribute on; its types do not know it yet
      elementtiming={FIRST_PICTURE}
    />
  );
}

/**
 * What a user signed in before sees while the dashboard's code is still on its way (a slow
 * phone, a slow link): the sign-in's page with the logo alone, never a form to start typing into.
 */
export function StartingScreen() {
  return (
    <ScreenContent className="signin" atOnce>
      <div className="signin-column">
        <Logo />
      </div>
    </ScreenContent>
  );
}
