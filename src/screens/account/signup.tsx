import { ScreenHeader } from '../../app/header';
import { useScreen } from '../../app/screen';
import type { Language, TextKey } from '../../app/i18n';
import { serviceBaseUrl } from '../../service/config';
import { WebPageState } from '../../app/web-page';
import { WebPageBody } from '../../app/web-frame';
import { endpoints } from '../../service/endpoints';
import SignInScreen, { enterAccount } from './signin';
import { refusal } from '../../service/answers';
import {
  Divider,
  FormField,
  FormScreen,
  FormState,
  LanguageChoice,
  SubmitButton,
  requireAll,
  type FieldErrors,
  type FieldOptions,
} from './form';
import './account.css';
import { ScreenContent } from '../../app/content';

const SIGNUP_FIELDS = ['userid', 'name', 'email', 'phone', 'password', 'password2'] as const;
export type SignUpField = (typeof SIGNUP_FIELDS)[number];

/**
 * Registering a new account. The service creates it and words every refusal; the app only asks
 * that each field is filled and that the password was typed the same twice. The new account is
 * not signed in: the user signs in on the sign-in screen afterwards.
 */
export class SignUpState extends FormState<SignUpField> {
  readonly values: Record<SignUpField, string> = {
    userid: '',
    name: '',
    email: '',
    phone: '',
    password: '',
    password2: '',
  };
  _language: Language = this.ctx.texts.language();
  _submitted = false;
  /** Signed in by the read-back of a lost sign-up: the account was made, the dashboard comes. */
  private made = false;

  /** The account's language is also the app's, at once. */
  chooseLanguage(code: Language): void {
    this._language = code;
    this.ctx.texts.setLanguage(code);
    this.redraw();
  }

  protected override check(): FieldErrors<SignUpField> {
    const v = this.values;
    const errors = requireAll(v, SIGNUP_FIELDS);
    if (!errors.password2 && v.password2 !== v.password) errors.password2 = 'notmatch';
    return errors;
  }

  async register(): Promise<void> {
    await this.once('register', async () => {
      if (this._submitted) return;
      this._submitted = true;
      const v = this.values;
      const answer = await this.send(
        endpoints.signUp,
        {
          language: this._language,
          userid: v.userid,
          name: v.name,
          email: v.email,
          phone: v.phone,
          password1: v.password,
          password2: v.password2,
        },
        { afterUnknownChange: () => this.readBack() },
      );
      if (!answer) {
        // Made after all (read back): the flag stays set while the dashboard comes.
        if (!this.made) this._submitted = false;
        return;
      }
      // Registered: the flag stays set, so a tap during the two seconds cannot register again.
      this.toast(this.t('signup_success'), 4000);
      this.after(2000, () => this.ctx.nav.replaceAll(() => <SignInScreen />));
    });
  }

  /**
   * The sign-up's answer was lost or unreadable: whether the account was made is read back by
   * signing in with what was typed. Let in, it was made, and the user goes on as after a
   * sign-in; refused, it was not (no account has that user id and password), and the form stays
   * as typed for another try. Only when the sign-in cannot tell either is the outcome unknown,
   * the form still kept: registering again is then refused as taken if it was made.
   */
  private async readBack(): Promise<void> {
    const answer = await this.request(
      endpoints.signIn,
      {
        userid: this.values.userid,
        password: this.values.password,
        fcm: this.ctx.store.get('fcm') ?? '',
      },
      { quiet: true },
    );
    if (!this.shown) return;
    if (!answer) {
      this.showError(this.t('signup_unknown'));
    } else if (refusal(answer) !== undefined) {
      this.showError(this.t('change_not_done'));
    } else {
      this.made = true;
      this.toast(this.t('signup_signed_in'), 4000);
      await enterAccount(this, answer);
    }
  }
}

export default function SignUpScreen() {
  const s = useScreen((ctx) => new SignUpState(ctx));
  const row = (field: SignUpField, label: TextKey, props: FieldOptions) => (
    <FormField form={s} field={field} label={s.t(label)} testId={`signup-${field}`} {...props} />
  );
  return (
    <FormScreen state={s} title={s.t('register')} onSubmit={() => s.register()}>
      <LanguageChoice
        value={s._language}
        onChoose={(code) => s.chooseLanguage(code)}
        label={s.t('language')}
      />
      <Divider />
      {row('userid', 'userid', { autocapitalize: 'characters', autocomplete: 'username' })}
      {row('name', 'name', { autocapitalize: 'characters', autocomplete: 'name' })}
      {row('email', 'email', { type: 'email', autocomplete: 'email' })}
      {row('phone', 'phone', { type: 'tel', autocomplete: 'tel' })}
      {row('password', 'password', { type: 'password', autocomplete: 'new-password' })}
      {row('password2', 'repeat_password', { type: 'password', autocomplete: 'new-password' })}
      <SubmitButton label={s.t('register')} testId="register" />
    </FormScreen>
  );
}

/** The service's terms and conditions, its own web page shown inside the app. */
export class TermsState extends WebPageState {
  readonly url = `${serviceBaseUrl}tnc.html`;
}

export function TermsScreen() {
  const s = useScreen((ctx) => new TermsState(ctx));
  return (
    <>
      <ScreenHeader state={s} title={s.t('menu_terms')} />
      <ScreenContent scroll={false}>
        <WebPageBody state={s} title={s.t('menu_terms')} testId="terms" />
      </ScreenContent>
    </>
  );
}
