import { IonButton, IonContent } from '@ionic/react';
import { ScreenHeader } from '../../app/header';
import { ScreenState, useScreen, type ScreenContext } from '../../app/screen';
import { answer, read, text } from '../../service/answers';
import { pathSegment } from '../../service/api';
import SignInScreen from './signin';
import { Divider, Field, hasErrors, requireAll, type FieldErrors } from './signup';
import './account.css';

/** The forgot-password answer: the recovery code that names this recovery. */
const RecoveryAnswer = answer({ code: text });

/** What the recovery screens share: one form, its rule, one request at a time. */
abstract class RecoveryState<F extends string> extends ScreenState {
  abstract readonly values: Record<F, string>;
  errors: FieldErrors<F> = {};

  type(field: F, typed: string): void {
    this.values[field] = typed;
    if (this.errors[field]) {
      delete this.errors[field];
      this.redraw();
    }
  }

  /** Only emptiness is checked here: whether the passwords agree is the service's to say. */
  protected validate(): boolean {
    this.errors = requireAll(this.values, Object.keys(this.values) as F[]);
    this.redraw();
    return !hasErrors(this.errors);
  }

  /**
   * These screens may be all that is left on the stack, so the back arrow opens a fresh sign-in
   * screen in place of the whole stack rather than piling one more on top.
   */
  back(): void {
    this.ctx.nav.replaceAll(() => <SignInScreen />);
  }
}

/** Step one: the account's e-mail address; the service e-mails a confirmation code to it. */
export class ForgotPasswordState extends RecoveryState<'email'> {
  readonly values = { email: '' };

  async submit(): Promise<void> {
    await this.once('submit', async () => {
      if (!this.validate()) return;
      const email = this.values.email;
      const answer = await this.request((api) => api.put('forgotpassword', { email }), {
        action: true,
      });
      // A refusal (an address no account has) is shown and the user stays to correct it.
      if (!answer || this.refused(answer)) return;
      const { code } = read(RecoveryAnswer, answer);
      // Without a recovery code the next step has nothing to send under: no code would ever
      // be accepted, so say the service failed instead of going on.
      if (code === undefined || code === '') {
        this.showError(undefined);
        return;
      }
      this.ctx.nav.push(() => <CodeCheckedScreen recoveryCode={code} />);
    });
  }
}

/** Step two: the confirmation code from the e-mail, sent under the recovery code. */
export class CodeCheckedState extends RecoveryState<'code'> {
  readonly values = { code: '' };

  constructor(
    ctx: ScreenContext,
    readonly recoveryCode: string,
  ) {
    super(ctx);
  }

  async submit(): Promise<void> {
    await this.once('submit', async () => {
      if (!this.validate()) return;
      const code = this.values.code;
      const answer = await this.request(
        (api) => api.post(`setpassword/${pathSegment(this.recoveryCode)}`, { code }),
        { action: true },
      );
      if (!answer || this.refused(answer)) return;
      // The earlier steps are done with: only the new password's screen stays.
      const recoveryCode = this.recoveryCode;
      this.ctx.nav.replaceAll(() => <SetPasswordScreen recoveryCode={recoveryCode} />);
    });
  }
}

/** Step three: the new password twice, sent with the recovery code. */
export class SetPasswordState extends RecoveryState<'password1' | 'password2'> {
  readonly values = { password1: '', password2: '' };
  /** The password is set; the sign-in screen follows shortly and nothing more is sent. */
  done = false;

  constructor(
    ctx: ScreenContext,
    readonly recoveryCode: string,
  ) {
    super(ctx);
  }

  async update(): Promise<void> {
    await this.once('update', async () => {
      if (this.done || !this.validate()) return;
      const { password1, password2 } = this.values;
      const answer = await this.request(
        (api) => api.post('setpassword', { password1, password2, token: this.recoveryCode }),
        { action: true },
      );
      if (!answer || this.refused(answer)) return;
      this.done = true;
      this.toast(this.t('updated'), 4000);
      this.after(2000, () => this.ctx.nav.replaceAll(() => <SignInScreen />));
    });
  }
}

export default function ForgotPasswordScreen() {
  const s = useScreen((ctx) => new ForgotPasswordState(ctx));
  return (
    <>
      <ScreenHeader state={s} title={s.t('forgotpassword')} />
      <IonContent>
        <form
          className="account-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void s.submit();
          }}
        >
          <p className="account-note">{s.t('forgetpassword_note')}</p>
          <Field
            label={s.t('email')}
            type="email"
            autocomplete="email"
            value={s.values.email}
            onText={(typed) => s.type('email', typed)}
            error={s.errors.email && s.t(s.errors.email)}
            testId="recovery-email"
          />
          <Divider />
          <IonButton type="submit" expand="block" className="raised" data-testid="submit">
            {s.t('submit')}
          </IonButton>
        </form>
      </IonContent>
    </>
  );
}

export function CodeCheckedScreen({ recoveryCode }: { recoveryCode: string }) {
  const s = useScreen((ctx) => new CodeCheckedState(ctx, recoveryCode));
  return (
    <>
      <ScreenHeader state={s} title={s.t('confirmation_code')} onBack={() => s.back()} />
      <IonContent>
        <form
          className="account-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void s.submit();
          }}
        >
          <p className="account-note">{s.t('email_check')}</p>
          <Field
            label={s.t('confirmation_code')}
            inputmode="email"
            autocomplete="one-time-code"
            value={s.values.code}
            onText={(typed) => s.type('code', typed)}
            error={s.errors.code && s.t(s.errors.code)}
            testId="confirmation-code"
          />
          <Divider />
          <IonButton type="submit" expand="block" className="raised" data-testid="submit">
            {s.t('submit')}
          </IonButton>
        </form>
      </IonContent>
    </>
  );
}

export function SetPasswordScreen({ recoveryCode }: { recoveryCode: string }) {
  const s = useScreen((ctx) => new SetPasswordState(ctx, recoveryCode));
  return (
    <>
      <ScreenHeader state={s} title={s.t('menu_change_password')} onBack={() => s.back()} />
      <IonContent>
        <form
          className="account-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void s.update();
          }}
        >
          <div className="account-gap" />
          <Field
            label={s.t('new_password')}
            type="password"
            autocomplete="new-password"
            value={s.values.password1}
            onText={(typed) => s.type('password1', typed)}
            error={s.errors.password1 && s.t(s.errors.password1)}
            testId="new-password"
          />
          <Divider />
          <Field
            label={s.t('repeat_password')}
            type="password"
            autocomplete="new-password"
            value={s.values.password2}
            onText={(typed) => s.type('password2', typed)}
            error={s.errors.password2 && s.t(s.errors.password2)}
            testId="repeat-password"
          />
          <Divider />
          <IonButton type="submit" expand="block" className="raised" data-testid="update">
            {s.t('update')}
          </IonButton>
        </form>
      </IonContent>
    </>
  );
}
