import { FORM_BLUR, FORM_CHANGE, FORM_FOCUS, FORM_RESET, FORM_VALIDATE } from './formActions';
import type { FormEntry, FormState } from './types';
import { formFields, hasErrors, validateForm } from './validators';

export const initialFormState: FormState = {};

// Records keyed by form and field names are copied through entries, never by spreading or
// assigning, so a name such as "__proto__" stays an ordinary key.
function withKey<T>(record: Record<string, T>, key: string, value: T): Record<string, T> {
  const entries = Object.entries(record);
  const at = entries.findIndex(([k]) => k === key);
  if (at >= 0) entries[at] = [key, value];
  else entries.push([key, value]);
  return Object.fromEntries(entries);
}

function withoutKey<T>(record: Record<string, T>, key: string): Record<string, T> {
  return Object.fromEntries(Object.entries(record).filter(([k]) => k !== key));
}

function emptyEntry(form: string): FormEntry {
  return { values: {}, touched: {}, errors: validateForm(form, {}) };
}

function entryOf(state: FormState, form: string): FormEntry | undefined {
  return Object.hasOwn(state, form) ? state[form] : undefined;
}

/** Every field the form knows: its validated fields and any other field that was typed into. */
function allFields(form: string, entry: FormEntry): string[] {
  return [...new Set([...formFields(form), ...Object.keys(entry.values)])];
}

function touchAllOf(form: string, entry: FormEntry): FormEntry['touched'] {
  return allFields(form, entry).reduce((acc, field) => withKey(acc, field, true), entry.touched);
}

/** Any action the store takes: only those of the form types, with a payload that holds up, count. */
export interface AnyStoreAction {
  type: string;
  payload?: unknown;
}

function readPayload(action: AnyStoreAction): { form: string; field?: string; value?: unknown } | null {
  const payload = action.payload as { form?: unknown; field?: unknown; value?: unknown } | undefined;
  if (typeof payload !== 'object' || payload === null || typeof payload.form !== 'string') return null;
  const field = typeof payload.field === 'string' && payload.field !== '' ? payload.field : undefined;
  return { form: payload.form, field, value: payload.value };
}

/**
 * The `form` slice. Errors are recomputed from the values on every change, so an input that was
 * touched shows its error state exactly while its field is missing. A malformed form action
 * (no form name, no field where one is needed, a value that is not a text) changes nothing.
 */
export function formReducer(state: FormState = initialFormState, action: AnyStoreAction): FormState {
  if (typeof action.type !== 'string' || !action.type.startsWith('form/')) return state;
  const payload = readPayload(action);
  if (payload === null) return state;
  const { form, field } = payload;
  const current = entryOf(state, form);
  const entry = current ?? emptyEntry(form);
  const put = (next: FormEntry): FormState => withKey(state, form, next);

  switch (action.type) {
    case FORM_CHANGE: {
      if (field === undefined || typeof payload.value !== 'string') return state;
      const values = withKey(entry.values, field, payload.value);
      return put({ ...entry, values, errors: validateForm(form, values) });
    }
    case FORM_FOCUS:
      // Focusing only makes sure the form exists, with the errors of its empty values.
      return field === undefined || current ? state : put(entry);
    case FORM_BLUR:
      if (field === undefined) return state;
      return put({ ...entry, touched: withKey(entry.touched, field, true) });
    case FORM_VALIDATE: {
      const errors = validateForm(form, entry.values);
      return put({ ...entry, errors, touched: hasErrors(errors) ? touchAllOf(form, entry) : entry.touched });
    }
    case FORM_RESET: {
      return current ? withoutKey(state, form) : state;
    }
    default:
      return state;
  }
}
