/** What an input needs from the form kit: the kit's own input binding, which `AppInput` takes. */
export type { FieldInput } from '../../kit/fieldInput';

export type FieldErrors = Record<string, string | undefined>;

/** One form's entry in the `form` slice. */
export interface FormEntry {
  values: Record<string, string>;
  touched: Record<string, boolean>;
  errors: FieldErrors;
}

/** The `form` slice: one entry per form name, created when the form is first used. */
export type FormState = Record<string, FormEntry>;
