import type { KeyboardEvent, ReactNode } from 'react';
import { useContext, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { FormKeyContext } from '../../utils/formKey';
import styles from './BaseInput.module.css';

export type KeyboardType = 'text' | 'phone' | 'number' | 'email' | 'url';

export interface BaseInputProps {
  /** Caption inside the field box, left of the text; none when empty. @default "" */
  label?: string;
  /** Placeholder, and the field's name when there is no label. @default "" */
  hintText?: string;
  /** "select" makes a read-only row that reacts to taps; anything else an editable field. @default "" */
  type?: string;
  /** Shown to the right of the field box (e.g. a code button). */
  after?: ReactNode;
  /** In "select" form, shown instead of the value text. */
  child?: ReactNode;
  /** Starting text; in "select" form, the value shown. @default "" */
  initialValue?: string;
  /** @default plain text */
  keyboardType?: KeyboardType | null;
  /** Hides the characters (passwords). @default false */
  obscureText?: boolean;
  /** @default "right" */
  textAlign?: 'left' | 'center' | 'right' | 'start' | 'end';
  onChanged?: (value: string) => void;
  /** In "select" form the only way to change the value. */
  onTap?: () => void;
  /** Called with the text when the keyboard's action ("next") is pressed. */
  onFieldSubmitted?: (value: string) => void;
  /**
   * Form validation hook. A validator that finds a problem records it in `AssistUtils.formErrors` and
   * returns null; a message it returns is shown under the field.
   */
  validator?: (value: string | null) => string | null | undefined;
}

const INPUT_TYPES: Record<
  KeyboardType,
  { type: string; inputMode: 'text' | 'tel' | 'numeric' | 'email' | 'url' }
> = {
  text: { type: 'text', inputMode: 'text' },
  phone: { type: 'tel', inputMode: 'tel' },
  number: { type: 'text', inputMode: 'numeric' },
  email: { type: 'email', inputMode: 'email' },
  url: { type: 'url', inputMode: 'url' },
};

/** Moves the focus to the next text field after `from`, as the keyboard's "next" action does. */
function focusNextField(from: HTMLElement): void {
  const scope = from.closest('form') ?? document;
  const fields = [...scope.querySelectorAll<HTMLElement>('input:not([disabled]), textarea:not([disabled])')];
  fields[fields.indexOf(from) + 1]?.focus();
}

/** The one-line field of the forms, or in its "select" form a tappable read-only row. */
export function BaseInput({
  label = '',
  hintText = '',
  type = '',
  after = null,
  child = null,
  initialValue = '',
  keyboardType = null,
  obscureText = false,
  textAlign = 'right',
  onChanged,
  onTap,
  onFieldSubmitted,
  validator,
}: BaseInputProps) {
  const id = useId();
  const form = useContext(FormKeyContext);
  const input = useRef<HTMLInputElement>(null);
  const [error, setError] = useState<string | null>(null);
  const latestValidator = useRef(validator);
  useLayoutEffect(() => {
    latestValidator.current = validator;
  });
  const isSelect = type === 'select';

  useEffect(() => {
    if (!form || isSelect) return undefined;
    return form.register({
      validate: () => {
        const message = latestValidator.current?.(input.current?.value ?? null) ?? null;
        setError(message);
        return message;
      },
      element: () => input.current,
    });
  }, [form, isSelect]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onFieldSubmitted?.(event.currentTarget.value);
    focusNextField(event.currentTarget);
  };

  const keyboard = INPUT_TYPES[keyboardType ?? 'text'];
  return (
    <div className={styles.field}>
      <div className={styles.row}>
        {isSelect ? (
          <button type="button" className={`${styles.box} ${styles.select}`} onClick={onTap}>
            {label && <span className={styles.label}>{label}</span>}
            <span className={styles.value} style={{ textAlign }}>
              {child ?? initialValue}
            </span>
            <svg className={styles.arrow} viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
              <path d="M7 10l5 5 5-5z" fill="currentColor" />
            </svg>
          </button>
        ) : (
          <div className={styles.box}>
            {label && (
              <label className={styles.label} htmlFor={id}>
                {label}
              </label>
            )}
            <input
              ref={input}
              id={id}
              className={styles.input}
              type={obscureText ? 'password' : keyboard.type}
              inputMode={keyboard.inputMode}
              enterKeyHint="next"
              placeholder={hintText}
              aria-label={label ? undefined : hintText || undefined}
              aria-invalid={error ? true : undefined}
              defaultValue={initialValue}
              style={{ textAlign }}
              onChange={(event) => onChanged?.(event.target.value)}
              onClick={onTap}
              onKeyDown={onKeyDown}
            />
          </div>
        )}
        {after}
      </div>
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
