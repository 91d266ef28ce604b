import { createContext, useState } from 'react';

/** One field of a form, as the form sees it. */
export interface FormField {
  /** Runs the field's validator on its current text; the message it returned, or `null`. */
  validate(): string | null;
  /** The field's element, for ordering the fields as they appear. */
  element(): Element | null;
}

/** Identifies one form; its fields register themselves while they are mounted. */
export class FormKey {
  readonly #fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.#fields.add(field);
    return () => {
      this.#fields.delete(field);
    };
  }

  /** Runs every field's validator, in the order the fields appear; true when none returned a message. */
  validate(): boolean {
    const fields = [...this.#fields].sort((a, b) => {
      const first = a.element();
      const second = b.element();
      if (!first || !second || first === second) return 0;
      return first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
    });
    let valid = true;
    for (const field of fields) {
      if (field.validate() !== null) valid = false;
    }
    return valid;
  }
}

/** The form that encloses a field (`null` outside any form). */
export const FormKeyContext = createContext<FormKey | null>(null);

/** A form key that lives as long as the component. */
export function useFormKey(): FormKey {
  const [key] = useState(() => new FormKey());
  return key;
}
