import { MISSING } from '../appTexts';
import type { FieldErrors } from './types';

// The app's three forms, each with the texts its required fields get when missing. The sign-in
// screen shows no text for a missing field, only the input's error state, so its texts are
// never drawn; they only need to be present.
const REQUIRED_FIELDS: Record<string, Record<string, string>> = {
  Signin: {
    userName: MISSING.userName,
    password: MISSING.password,
  },
  addNews: {
    subjectName: MISSING.newsName,
    subjectDescription: MISSING.newsDescription,
  },
  addwork: {
    content: MISSING.content,
  },
};

/**
 * A field is missing when nothing was typed into it or its text was deleted entirely. Spaces
 * are a value: nothing trims what the user typed.
 */
export function isMissing(value: string | undefined): boolean {
  return value === undefined || value === '';
}

/** The fields a form validates; empty for a form the kit does not know. */
export function formFields(form: string): string[] {
  return Object.hasOwn(REQUIRED_FIELDS, form) ? Object.keys(REQUIRED_FIELDS[form]) : [];
}

/** The errors of a form's values: one text per missing required field, nothing for the rest. */
export function validateForm(form: string, values: Record<string, string>): FieldErrors {
  const errors: FieldErrors = {};
  if (!Object.hasOwn(REQUIRED_FIELDS, form)) return errors;
  for (const [field, message] of Object.entries(REQUIRED_FIELDS[form])) {
    if (isMissing(Object.hasOwn(values, field) ? values[field] : undefined)) errors[field] = message;
  }
  return errors;
}

export function hasErrors(errors: FieldErrors): boolean {
  return Object.values(errors).some((error) => error !== undefined);
}
