import type { ReactNode } from 'react';
import { IonButton, IonContent, IonInput } from '@ionic/react';
import { ScreenHeader } from '../../app/header';
import { ScreenState, useScreen } from '../../app/screen';
import type { Language } from '../../app/i18n';
import { serviceBaseUrl } from '../../service/config';
import { allowedPage, openGatewayView, type GatewayView } from '../../platform/webview';
import { isNative } from '../../platform/kind';
import SignInScreen from './signin';
import './account.css';

/** Per field, the locale key of the message under it; a field without one passed. */
export type FieldErrors<F extends string> = Partial<Record<F, string>>;

/** Every field of `fields` that is empty gets "required"; a field of blanks counts as filled. */
export function requireAll<F extends string>(
  values: Record<F, string>,
  fields: readonly F[],
): FieldErrors<F> {
  const errors: FieldErrors<F> = {};
  for (const f of fields) if (values[f] === '') errors[f] = 'required';
  return errors;
}

export const hasErrors = (errors: object): boolean => Object.keys(errors).length > 0;

/**
 * A labelled text field of the account forms: the label always above, the message of its rule
 * under it. What the user typed is reported on every change, unchanged (no trimming).
 */
export function Field({
  label,
  value,
  onText,
  error,
  type = 'text',
  inputmode,
  autocapitalize = 'off',
  autocomplete,
  testId,
  children,
}: {
  label: string;
  value: string;
  onText: (text: string) => void;
  /** The message under the field, already translated. */
  error?: string;
  type?: 'text' | 'password' | 'email' | 'tel';
  inputmode?: 'email' | 'tel' | 'text';
  autocapitalize?: string;
  autocomplete?: string;
  testId: string;
  /** Put inside the field at its end (a clear button). */
  children?: ReactNode;
}) {
  return (
    <IonInput
      className={error ? 'account-field ion-invalid ion-touched' : 'account-field'}
      label={label}
      labelPlacement="stacked"
      type={type}
      inputmode={inputmode}
      autocapitalize={autocapitalize}
      autocomplete={autocomplete as never}
      // A hidden password is otherwise emptied when the user comes back to it to correct it.
      clearOnEdit={false}
      errorText={error}
      value={value}
      onIonInput={(e) => onText(String(e.detail.value ?? ''))}
      data-testid={testId}
    >
      {children}
    </IonInput>
  );
}

export const Divider = () => <hr className="account-divider" />;

/** The account's language: "ms" or "en", as two radio buttons. */
export function LanguageChoice({
  value,
  onChoose,
  label,
}: {
  value: Language;
  onChoose: (code: Language) => void;
  label: string;
}) {
  const options: [Language, string][] = [
    ['ms', 'Bahasa Malaysia'],
    ['en', 'English'],
  ];
  return (
    <div role="radiogroup" aria-label={label} className="language-choice">
      {options.map(([code, name]) => (
        <label key={code} className="language-option">
          <input
            type="radio"
            name="language"
            value={code}
            checked={value === code}
            onChange={() => onChoose(code)}
            data-testid={`language-${code}`}
          />
          <span>{name}</span>
        </label>
      ))}
    </div>
  );
}

const SIGNUP_FIELDS = ['userid', 'name', 'email', 'phone', 'password', 'password2'] as const;
export type SignUpField = (typeof SIGNUP_FIELDS)[number];

/**
 * Registering a new account. The service creates it and words every refusal; the app only asks
 * that each field is filled and that the password was typed the same twice. The new account is
 * not signed in: the user signs in on the sign-in screen afterwards.
 */
export class SignUpState extends ScreenState {
  readonly values: Record<SignUpField, string> = {
    userid: '',
    name: '',
    email: '',
    phone: '',
    password: '',
    password2: '',
  };
  errors: FieldErrors<SignUpField> = {};
  _language: Language = this.ctx.texts.language();
  _submitted = false;

  type(field: SignUpField, text: string): void {
    this.values[field] = text;
    if (this.errors[field]) {
      delete this.errors[field];
      this.redraw();
    }
  }

  /** The account's language is also the app's, at once. */
  chooseLanguage(code: Language): void {
    this._language = code;
    this.ctx.texts.setLanguage(code);
    this.redraw();
  }

  validate(): boolean {
    const v = this.values;
    this.errors = requireAll(v, SIGNUP_FIELDS);
    if (!this.errors.password2 && v.password2 !== v.password) this.errors.password2 = 'notmatch';
    this.redraw();
    return !hasErrors(this.errors);
  }

  async register(): Promise<void> {
    await this.once('register', async () => {
      if (this._submitted || !this.validate()) return;
      this._submitted = true;
      const v = this.values;
      const answer = await this.request(
        (api) =>
          api.post('signup', {
            language: this._language,
            userid: v.userid,
            name: v.name,
            email: v.email,
            phone: v.phone,
            password1: v.password,
            password2: v.password2,
          }),
        { action: true },
      );
      if (!answer || this.refused(answer)) {
        this._submitted = false;
        return;
      }
      // Registered: the flag stays set, so a tap during the two seconds cannot register again.
      this.toast(this.t('signup_success'), 4000);
      this.after(2000, () => this.ctx.nav.replaceAll(() => <SignInScreen />));
    });
  }
}

export default function SignUpScreen() {
  const s = useScreen((ctx) => new SignUpState(ctx));
  const field = (
    f: SignUpField,
    label: string,
    props: Omit<Parameters<typeof Field>[0], 'label' | 'value' | 'onText' | 'testId'> = {},
  ) => (
    <>
      <Field
        label={s.t(label)}
        value={s.values[f]}
        onText={(text) => s.type(f, text)}
        error={s.errors[f] && s.t(s.errors[f])}
        testId={`signup-${f}`}
        {...props}
      />
      <Divider />
    </>
  );
  return (
    <>
      <ScreenHeader state={s} title={s.t('register')} />
      <IonContent>
        <form
          className="account-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void s.register();
          }}
        >
          <LanguageChoice
            value={s._language}
            onChoose={(code) => s.chooseLanguage(code)}
            label={s.t('language')}
          />
          <Divider />
          {field('userid', 'userid', { autocapitalize: 'characters', autocomplete: 'username' })}
          {field('name', 'name', { autocapitalize: 'characters', autocomplete: 'name' })}
          {field('email', 'email', { type: 'email', autocomplete: 'email' })}
          {field('phone', 'phone', { type: 'tel', autocomplete: 'tel' })}
          {field('password', 'password', { type: 'password', autocomplete: 'new-password' })}
          {field('password2', 'repeat_password', {
            type: 'password',
            autocomplete: 'new-password',
          })}
          <IonButton type="submit" expand="block" className="raised" data-testid="register">
            {s.t('register')}
          </IonButton>
        </form>
      </IonContent>
    </>
  );
}

/** The service's terms and conditions, its own web page shown inside the app. */
export class TermsState extends ScreenState {
  readonly url = `${serviceBaseUrl}tnc.html`;
  private view: GatewayView | undefined;

  /** Only the service's https page (or the sandbox on loopback) is shown. */
  get allowed(): boolean {
    return allowedPage(this.url);
  }

  // On the phone the page opens in the platform's web view; closing it closes this screen too.
  protected override async onInit(): Promise<void> {
    if (!isNative() || !this.allowed) return;
    this.view = await openGatewayView(
      this.url,
      () => undefined,
      () => this.shown && this.ctx.nav.pop(),
    );
    if (!this.shown) void this.view.close();
  }

  protected override onLeave(): void {
    void this.view?.close();
  }
}

export function TermsScreen() {
  const s = useScreen((ctx) => new TermsState(ctx));
  return (
    <>
      <ScreenHeader state={s} title={s.t('menu_terms')} />
      <IonContent scrollY={false}>
        {!s.allowed ? (
          <p className="account-note">{s.t('screen_error')}</p>
        ) : (
          !isNative() && (
            <iframe
              src={s.url}
              title={s.t('menu_terms')}
              className="terms-frame"
              data-testid="terms"
            />
          )
        )}
      </IonContent>
    </>
  );
}
