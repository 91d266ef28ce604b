import type { KeyboardEvent } from 'react';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FormKeyContext } from '../../utils/formKey';
import styles from './OrmoInput.module.css';

export interface OrmoInputProps {
  /** @default "" */
  initialValue?: string;
  /** Placeholder and the field's name. @default "" */
  hintText?: string;
  /** The field refuses text beyond this many UTF-16 units. @default 300 */
  maxLength?: number;
  /** @default 8 */
  minLines?: number;
  /** @default 20 */
  maxLines?: number;
  onChanged?: (value: string) => void;
  /** Called with the text on Ctrl+Enter or ⌘+Enter (Enter itself starts a new line). */
  onSubmitted?: (value: string) => void;
}

/** The validator of the field: empty (after trimming) or too long is a problem. */
export function inputValidator(value: string | null, maxLength = 300): string | null {
  const text = (value ?? '').trim();
  if (text === '') return '不能为空';
  if (text.length > maxLength) return `不能大于${maxLength}位`;
  return null;
}

/** The multi-line text area with a live "length/maximum" counter. */
export function OrmoInputWidget({
  initialValue = '',
  hintText = '',
  maxLength = 300,
  minLines = 8,
  maxLines = 20,
  onChanged,
  onSubmitted,
}: OrmoInputProps) {
  const form = useContext(FormKeyContext);
  const field = useRef<HTMLTextAreaElement>(null);
  // Counted from the start text, so a prefilled field does not read 0 until its first edit.
  const [length, setLength] = useState(initialValue.length);
  const [error, setError] = useState<string | null>(null);
  const limit = useRef(maxLength);
  useLayoutEffect(() => {
    limit.current = maxLength;
  });

  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate: () => {
        const message = inputValidator(field.current?.value ?? null, limit.current);
        setError(message);
        return message;
      },
      element: () => field.current,
    });
  }, [form]);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      onSubmitted?.(event.currentTarget.value);
    }
  };

  return (
    <div className={styles.field}>
      <div className={styles.wrap}>
        <textarea
          ref={field}
          className={styles.input}
          placeholder={hintText}
          aria-label={hintText || undefined}
          aria-invalid={error ? true : undefined}
          maxLength={maxLength}
          rows={minLines}
          enterKeyHint="enter"
          defaultValue={initialValue}
          style={{ minHeight: `calc(${minLines}lh + 10px)`, maxHeight: `calc(${maxLines}lh + 10px)` }}
          onChange={(event) => {
            setLength(event.target.value.length);
            onChanged?.(event.target.value);
          }}
          onKeyDown={onKeyDown}
        />
        <span className={styles.counter}>
          {length}/{maxLength}
        </span>
      </div>
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
