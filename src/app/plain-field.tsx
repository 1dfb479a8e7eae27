import { useEffect, useRef, type ReactNode } from 'react';
import './plain-field.css';

/**
 * A text field with its name stacked above the text, drawn from plain elements in the look of
 * Ionic's filled field (plain-field.css), for the first screen, which is drawn and can be typed
 * into before Ionic has loaded. It reports every change of its text, as `Input` does.
 */
export function PlainInput({
  value,
  onText,
  label,
  className,
  type = 'text',
  autocapitalize = 'off',
  autocomplete,
  'data-testid': testId,
}: {
  value: string;
  onText: (text: string) => void;
  /** The field's visible name, drawn above its text. */
  label: string;
  className?: string;
  type?: 'text' | 'password';
  autocapitalize?: string;
  autocomplete?: string;
  'data-testid'?: string;
}) {
  const ref = useRef<HTMLInputElement>(null);
  // The field is controlled by the screen: what the user typed stands in the element until the
  // screen's text differs (a cleared password), so the text is put back after every drawing.
  useEffect(() => {
    const el = ref.current;
    if (el && el.value !== value) el.value = value;
  });
  return (
    <div className={['plain-field', className].filter(Boolean).join(' ')} data-testid={testId}>
      <label className="plain-field-box">
        <span className="plain-field-label">{label}</span>
        <input
          ref={ref}
          className="plain-field-input"
          type={type}
          defaultValue={value}
          onInput={(e) => onText(e.currentTarget.value)}
          autoCapitalize={autocapitalize}
          autoComplete={autocomplete}
          autoCorrect="off"
          spellCheck={false}
        />
        <span className="plain-field-bar" aria-hidden="true" />
      </label>
    </div>
  );
}

/**
 * A button as wide as its column, drawn as a plain button in the look of Ionic's filled block
 * button (plain-field.css).
 */
export function BlockButton({
  className,
  type = 'button',
  onClick,
  children,
  'data-testid': testId,
}: {
  className?: string;
  type?: 'button' | 'submit';
  onClick?: () => void;
  children: ReactNode;
  'data-testid'?: string;
}) {
  return (
    <div className={['plain-block', className].filter(Boolean).join(' ')}>
      <button type={type} className="plain-block-button" onClick={onClick} data-testid={testId}>
        {children}
      </button>
    </div>
  );
}

/**
 * A small filled button (the dashboard's top-up and a running parking's extend), drawn as a
 * plain button in the look of Ionic's small solid button in each style (plain-field.css): the
 * dashboard of a user signed in before is a first screen, drawn before Ionic has loaded.
 */
export function SmallButton({
  className,
  onClick,
  disabled,
  'aria-label': label,
  'data-testid': testId,
  children,
}: {
  className?: string;
  onClick?: () => void;
  disabled?: boolean;
  'aria-label'?: string;
  'data-testid'?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={['plain-small', className].filter(Boolean).join(' ')}
      onClick={onClick}
      disabled={disabled}
      aria-label={label}
      data-testid={testId}
    >
      {children}
    </button>
  );
}
