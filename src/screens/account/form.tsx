import type { ReactNode } from 'react';
import { IonButton, IonInput } from '@ionic/react';
import { ScreenHeader } from '../../app/header';
import { ScreenState, type RequestOptions } from '../../app/screen';
import type { Language, TextKey } from '../../app/i18n';
import type { Json } from '../../service/api';
import type { Endpoint, Schema } from '../../service/endpoints';
import './account.css';
import { ScreenContent } from '../../app/content';

/** Per field, the locale key of the message under it; a field without one passed. */
export type FieldErrors<F extends string> = Partial<Record<F, TextKey>>;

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
 * The state of an account form: what was typed in each field and the message under it. The app
 * itself only asks that every field is filled; the service words every other refusal.
 */
export abstract class FormState<F extends string> extends ScreenState {
  abstract readonly values: Record<F, string>;
  errors: FieldErrors<F> = {};

  /** Typing in a field takes its message away; the others stay until the next attempt. */
  type(field: F, typed: string): void {
    this.values[field] = typed;
    if (this.errors[field]) {
      delete this.errors[field];
      this.redraw();
    }
  }

  /** The messages of this attempt: "required" under each empty field. */
  protected check(): FieldErrors<F> {
    return requireAll(this.values, Object.keys(this.values) as F[]);
  }

  /** Shows this attempt's messages; true when there are none and the form may be sent. */
  validate(): boolean {
    this.errors = this.check();
    this.redraw();
    return !hasErrors(this.errors);
  }

  /**
   * Sends the form once it passes its checks. Resolves to the answer, or to undefined when the
   * form did not go, did not arrive, or the service refused it (the refusal is already shown).
   */
  protected async send<I>(
    endpoint: Endpoint<I, Schema>,
    input: I,
    options?: RequestOptions,
  ): Promise<Json | undefined> {
    if (!this.validate()) return undefined;
    const answer = await this.request(endpoint, input, options);
    return answer && !this.refused(answer) ? answer : undefined;
  }
}

type FieldProps = {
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
};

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
}: FieldProps) {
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

/** How a field takes its text: the keyboard, capitals, and what the phone may fill in. */
export type FieldOptions = Pick<
  FieldProps,
  'type' | 'inputmode' | 'autocapitalize' | 'autocomplete' | 'children'
>;

type FormFieldProps<F extends string> = { form: FormState<F>; field: F } & Omit<
  FieldProps,
  'value' | 'onText' | 'error'
>;

/** A field of a form's state: shows what was typed there and its message, and reports typing. */
export function FormField<F extends string>({ form, field, ...props }: FormFieldProps<F>) {
  const error = form.errors[field];
  return (
    <Field
      value={form.values[field]}
      onText={(typed) => form.type(field, typed)}
      error={error && form.t(error)}
      {...props}
    />
  );
}

export const Divider = () => <hr className="account-divider" />;

/**
 * An account screen that is one form: the title bar, and the form, which is sent by its submit
 * button and by the keyboard's go key alike. The browser's own checks are off: the screen shows
 * its messages under the fields.
 */
export function FormScreen({
  state,
  title,
  onBack,
  onSubmit,
  centred = false,
  children,
}: {
  state: ScreenState;
  title: string;
  onBack?: () => void;
  onSubmit: () => Promise<void>;
  /** The form stands in the middle of the screen rather than at its top. */
  centred?: boolean;
  children: ReactNode;
}) {
  return (
    <>
      <ScreenHeader state={state} title={title} onBack={onBack} />
      <ScreenContent>
        <form
          className={centred ? 'account-form centred' : 'account-form'}
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void onSubmit();
          }}
        >
          {children}
        </form>
      </ScreenContent>
    </>
  );
}

/** The wide button at the foot of an account form that sends it. */
export function SubmitButton({ label, testId }: { label: string; testId: string }) {
  return (
    <IonButton type="submit" expand="block" className="raised" data-testid={testId}>
      {label}
    </IonButton>
  );
}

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
          {/* The language's name in that language, said as such by a screen reader. */}
          <span lang={code}>{name}</span>
        </label>
      ))}
    </div>
  );
}
