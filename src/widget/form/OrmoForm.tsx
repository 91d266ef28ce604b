/*
 * Puts the form key in context so that inputs rendered inside can register with it, and switches
 * off the browser's own validation and submission.
 */
import type { ReactNode } from 'react';
import type { FormKey } from '../../utils/formKey';
import { FormKeyContext } from '../../utils/formKey';

/** Encloses the fields that `AssistUtils.validateForm(formKey)` validates together. */
export function OrmoForm({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return (
    <form noValidate onSubmit={(event) => event.preventDefault()}>
      <FormKeyContext.Provider value={formKey}>{children}</FormKeyContext.Provider>
    </form>
  );
}
