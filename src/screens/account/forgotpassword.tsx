import type { ReactNode } from 'react';
import { useScreen, type ScreenContext } from '../../app/screen';
import { endpoints } from '../../service/endpoints';
import SignInScreen from './signin';
import { FormField, FormScreen, FormState, SubmitButton } from './form';
import './account.css';
import type { TextKey } from '../../app/i18n';

/**
 * What the recovery screens share: one form, one request at a time. Only emptiness is checked
 * here: whether the passwords agree is the service's to say.
 */
abstract class RecoveryState<F extends string> extends FormState<F> {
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
      const email = this.values.email;
      const answer = await this.send(endpoints.forgotPassword, { email });
      // A refusal (an address no account has) is shown and the user stays to correct it.
      if (!answer) return;
      const { code } = endpoints.forgotPassword.read(answer);
      // Without a recovery code the next step has nothing to send under: no code would ever
      // be accepted, so say the service failed instead of going on.
      if (code === undefined || code === '') {
        this.showError(undefined);
        return;
      }
      this.ctx.nav.push(() => <CodeCheckedScreen recoveryCode={code} />);
      // This screen takes taps until the next one has slid over it: one e-mail per tap.
      this.holdUntilOpen('submit');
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
      const code = this.values.code;
      const answer = await this.send(endpoints.checkCode, {
        recoveryCode: this.recoveryCode,
        code,
      });
      if (!answer) return;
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
      if (this.done) return;
      const { password1, password2 } = this.values;
      const answer = await this.send(endpoints.setPassword, {
        password1,
        password2,
        token: this.recoveryCode,
      });
      if (!answer) return;
      this.done = true;
      this.toast(this.t('updated'), 4000);
      this.after(2000, () => this.ctx.nav.replaceAll(() => <SignInScreen />));
    });
  }
}

/** A recovery step's screen: what it asks for, its fields, and the button that sends them. */
function RecoveryForm({
  s,
  title,
  onBack,
  onSubmit,
  button,
  children,
}: {
  s: RecoveryState<string>;
  title: string;
  onBack?: () => void;
  onSubmit: () => Promise<void>;
  /** The locale key of the button's words, which is also its test id. */
  button: TextKey;
  children: ReactNode;
}) {
  return (
    <FormScreen state={s} title={title} onBack={onBack} onSubmit={onSubmit}>
      {children}
      <SubmitButton label={s.t(button)} testId={button} />
    </FormScreen>
  );
}

export default function ForgotPasswordScreen() {
  const s = useScreen((ctx) => new ForgotPasswordState(ctx));
  return (
    <RecoveryForm s={s} title={s.t('forgotpassword')} onSubmit={() => s.submit()} button="submit">
      <p className="account-note">{s.t('forgetpassword_note')}</p>
      <FormField
        form={s}
        field="email"
        label={s.t('email')}
        type="email"
        autocomplete="email"
        testId="recovery-email"
      />
    </RecoveryForm>
  );
}

export function CodeCheckedScreen({ recoveryCode }: { recoveryCode: string }) {
  const s = useScreen((ctx) => new CodeCheckedState(ctx, recoveryCode));
  return (
    <RecoveryForm
      s={s}
      title={s.t('confirmation_code')}
      onBack={() => s.back()}
      onSubmit={() => s.submit()}
      button="submit"
    >
      <p className="account-note">{s.t('email_check')}</p>
      <FormField
        form={s}
        field="code"
        label={s.t('confirmation_code')}
        inputmode="email"
        autocomplete="one-time-code"
        testId="confirmation-code"
      />
    </RecoveryForm>
  );
}

export function SetPasswordScreen({ recoveryCode }: { recoveryCode: string }) {
  const s = useScreen((ctx) => new SetPasswordState(ctx, recoveryCode));
  const password = { type: 'password', autocomplete: 'new-password' } as const;
  return (
    <RecoveryForm
      s={s}
      title={s.t('menu_change_password')}
      onBack={() => s.back()}
      onSubmit={() => s.update()}
      button="update"
    >
      <div className="account-gap" />
      <FormField
        form={s}
        field="password1"
        label={s.t('new_password')}
        testId="new-password"
        {...password}
      />
      <FormField
        form={s}
        field="password2"
        label={s.t('repeat_password')}
        testId="repeat-password"
        {...password}
      />
    </RecoveryForm>
  );
}
