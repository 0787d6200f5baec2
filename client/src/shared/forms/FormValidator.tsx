import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import { type FieldCheck, FormValidator } from "../../controllers/formValidator";

const FormValidatorContext = createContext<FormValidator | null>(null);

/** Encloses the fields that `form.validate()` checks. */
export function ValidatedForm({ form, children }: { form: FormValidator; children: ReactNode }) {
  return <FormValidatorContext.Provider value={form}>{children}</FormValidatorContext.Provider>;
}

/** The screen's own form, made once per screen. */
export function useFormValidator(): FormValidator {
  const [form] = useState(() => new FormValidator());
  return form;
}

/** Enters a field's check in the enclosing form, if there is one. */
export function useFormCheck(check: FieldCheck | undefined): void {
  const form = useContext(FormValidatorContext);
  useEffect(() => (form && check ? form.register(check) : undefined), [form, check]);
}
