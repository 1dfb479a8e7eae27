import { IonButton } from '@ionic/react';
import { Icon } from '../../app/icon';
import { closeCircle } from 'ionicons/icons';
import { ScreenState, useScreen } from '../../app/screen';
import type { Language, TextKey } from '../../app/i18n';
import { closingWith } from '../../app/navigator';
import { refusal } from '../../service/answers';
import { endpoints } from '../../service/endpoints';
import { signOut } from '../../app/sign-out';
import SignInScreen from './signin';
import { FormField, FormScreen, FormState, LanguageChoice, SubmitButton } from './form';
import './account.css';

/** A message bar that tells success (green) from refusal (red), in words and an icon as well. */
export interface Bar {
  text: string;
  error: boolean;
}

/** The bar an answer calls for: its "error" in red when it has one, else "updated" in green. */
function barFor(state: ScreenState, json: Record<string, unknown>): Bar {
  const error = refusal(json);
  if (error === undefined) return { text: state.t('updated'), error: false };
  return { text: error === '' ? state.t('service_error') : error, error: true };
}

type ProfileField = 'name' | 'email' | 'phone';

/** How long a save's message bar shows. */
const BAR_MS = 4000;

/**
 * The signed-in user's profile: name, e-mail and phone to correct, the app's language, the way
 * to the password change, and signing out. The service stores and checks everything.
 */
export class ProfileState extends FormState<ProfileField> {
  _userid = '';
  readonly values: Record<ProfileField, string> = { name: '', email: '', phone: '' };
  _locale: Language = this.ctx.texts.language();
  /** The last message bar shown, and how many have been. */
  _bar: Bar | undefined;
  barId = 0;

  protected override async onInit(): Promise<void> {
    const json = await this.request(endpoints.profile);
    if (!json || this.refused(json)) return;
    // An absent, null or non-text member counts as "".
    const { form } = endpoints.profile.read(json);
    if (!form) {
      this.showError(undefined);
      return;
    }
    this._userid = form.userid ?? '';
    this.values.name = form.name ?? '';
    this.values.email = form.email ?? '';
    this.values.phone = form.phone ?? '';
    this.redraw();
  }

  /** An edit after a save makes what is on the form a new intent, to be saved again. */
  override type(field: ProfileField, typed: string): void {
    this.endHold('update');
    super.type(field, typed);
  }

  /** The app switches at once; the service learns the choice with the next update. */
  chooseLanguage(code: Language): void {
    this.endHold('update');
    this._locale = code;
    this.ctx.texts.setLanguage(code);
    this.redraw();
  }

  showBar(bar: Bar): void {
    if (!this.shown) return;
    this._bar = bar;
    this.barId++;
    this.toast(bar.text, BAR_MS, bar.error ? 'error' : 'success');
  }

  async update(): Promise<void> {
    await this.once('update', async () => {
      if (!this.validate()) return;
      const sent = { ...this.values };
      const json = await this.request(
        endpoints.updateProfile,
        { ...sent, language: this._locale },
        { overlay: false, afterUnknownChange: () => this.readBack(sent) },
      );
      if (json) this.saved(barFor(this, json));
    });
  }

  /** The outcome of a save on its bar. */
  private saved(bar: Bar): void {
    this.showBar(bar);
    // While its bar tells the outcome, another tap on "update" is this save again; an edit
    // makes it a new one.
    this.holdIntent('update', new Promise<void>((done) => this.after(BAR_MS, done)));
  }

  /**
   * A save whose answer was lost or could not be read: the profile is read again. The three
   * fields as sent (the service trims them) count as saved, anything else as not done; when
   * the profile cannot be read either, the outcome stays unknown and the edits stay.
   */
  private async readBack(sent: Record<ProfileField, string>): Promise<void> {
    const json = await this.request(endpoints.profile, { quiet: true, overlay: false });
    if (!this.shown) return;
    const form =
      json && refusal(json) === undefined ? endpoints.profile.read(json).form : undefined;
    if (!form) {
      this.modal.alert(this, this.t('error'), this.t('change_unknown'));
      return;
    }
    const fields = Object.keys(sent) as ProfileField[];
    if (fields.every((f) => (form[f] ?? '').trim() === sent[f].trim()))
      this.saved({ text: this.t('updated'), error: false });
    else this.showBar({ text: this.t('change_not_done'), error: true });
  }

  async changePassword(): Promise<void> {
    const bar = await this.ctx.nav.dialog(ChangePasswordScreen);
    if (bar && typeof bar.text === 'string') this.showBar(bar);
  }

  /** Signs out on this device at once (see `signOut`); a second tap meanwhile does nothing. */
  async signOut(): Promise<void> {
    await this.once('signout', async () => {
      if (this.shown) await signOut(this, () => <SignInScreen />);
    });
  }
}

type PasswordField = 'password1' | 'password2' | 'password3';
const PASSWORD_FIELDS: readonly PasswordField[] = ['password1', 'password2', 'password3'];

/**
 * The password change: the old password and the new one twice. Whether the old one is right and
 * the new ones agree is the service's to say; the screen closes on success with a message bar.
 */
export class ChangePasswordState extends FormState<PasswordField> {
  readonly values: Record<PasswordField, string> = { password1: '', password2: '', password3: '' };

  clear(field: PasswordField): void {
    this.values[field] = '';
    this.redraw();
  }

  async update(): Promise<void> {
    await this.once('update', async () => {
      if (!this.validate()) return;
      const { password1, password2, password3 } = this.values;
      const json = await this.request(endpoints.changePassword, {
        password1,
        password2,
        password3,
      });
      if (!json) return;
      const success = json.success;
      if (success !== undefined && success !== null && success !== false) {
        this.ctx.nav.pop(barFor(this, json));
        return;
      }
      if (this.refused(json)) return;
      // Neither a success nor a refusal: the user must not be left guessing whether the
      // password changed.
      this.showError(undefined);
    });
  }
}

export default function ProfileScreen() {
  const s = useScreen((ctx) => new ProfileState(ctx));
  return (
    <FormScreen state={s} title={s.t('menu_profile')} onSubmit={() => s.update()}>
      <span className="profile-label">{s.t('userid')}</span>
      <p className="profile-userid" data-testid="profile-userid">
        {s._userid}
      </p>
      <FormField
        form={s}
        field="name"
        label={s.t('name')}
        testId="profile-name"
        autocapitalize="characters"
        autocomplete="name"
      />
      <FormField
        form={s}
        field="email"
        label={s.t('email')}
        testId="profile-email"
        type="email"
        autocomplete="email"
      />
      <FormField
        form={s}
        field="phone"
        label={s.t('phone')}
        testId="profile-phone"
        type="tel"
        autocomplete="tel"
      />
      <span className="profile-label">{s.t('password')}</span>
      <IonButton
        fill="clear"
        className="text account-link"
        onClick={() => void s.changePassword()}
        data-testid="change-password"
      >
        [ {s.t('menu_change_password')} ]
      </IonButton>
      <hr className="account-divider dark" />
      <span className="profile-label" aria-hidden="true">
        {s.t('language')}
      </span>
      <LanguageChoice
        value={s._locale}
        onChoose={(code) => s.chooseLanguage(code)}
        label={s.t('language')}
      />
      <hr className="account-divider dark" />
      <div className="profile-actions">
        <IonButton type="submit" className="raised" data-testid="update">
          {s.t('update')}
        </IonButton>
        <IonButton
          fill="clear"
          className="text account-link"
          onClick={() => void s.signOut()}
          data-testid="signout"
        >
          {s.t('menu_exit')}
        </IonButton>
      </div>
    </FormScreen>
  );
}

function ChangePasswordView() {
  const s = useScreen((ctx) => new ChangePasswordState(ctx));
  const labels: Record<PasswordField, TextKey> = {
    password1: 'old_password',
    password2: 'new_password',
    password3: 'repeat_password',
  };
  return (
    <FormScreen state={s} title={s.t('menu_change_password')} onSubmit={() => s.update()} centred>
      {PASSWORD_FIELDS.map((f) => (
        <FormField
          key={f}
          form={s}
          field={f}
          label={s.t(labels[f])}
          type="password"
          autocomplete={f === 'password1' ? 'current-password' : 'new-password'}
          testId={`change-${f}`}
        >
          <IonButton
            slot="end"
            fill="clear"
            className="text"
            aria-label={`${s.t('clear')} ${s.t(labels[f])}`}
            onClick={() => s.clear(f)}
            data-testid={`clear-${f}`}
          >
            <Icon slot="icon-only" icon={closeCircle} />
          </IonButton>
        </FormField>
      ))}
      <SubmitButton label={s.t('update')} testId="update" />
    </FormScreen>
  );
}

/** Closes with the message bar the profile shows after a change. */
export const ChangePasswordScreen = closingWith<Bar>()(ChangePasswordView);
