import { useCallback } from 'react';
import { useAppDispatch, useAppSelector, useAppStore } from '../hooks';
import { resetForm, validateFormAction } from './formActions';
import type { FieldErrors } from './types';
import { hasErrors } from './validators';

// Shared empty records, so that a form not yet in the store gives stable selector results.
const NO_VALUES: Record<string, string> = Object.freeze({}) as Record<string, string>;
const NO_ERRORS: FieldErrors = Object.freeze({}) as FieldErrors;

export interface FormBinding {
  values: Record<string, string>;
  errors: FieldErrors;
  /** Runs the form's validators and stores the errors; marks all fields touched when invalid. */
  validate(): boolean;
  /** Forgets the form: empty values, nothing touched. */
  reset(): void;
}

/** The whole of one form kept in the store. */
export function useForm(form: string): FormBinding {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const values = useAppSelector((state) => (Object.hasOwn(state.form, form) ? state.form[form].values : NO_VALUES));
  const errors = useAppSelector((state) => (Object.hasOwn(state.form, form) ? state.form[form].errors : NO_ERRORS));

  const validate = useCallback(() => {
    dispatch(validateFormAction(form));
    const state = store.getState().form;
    return !Object.hasOwn(state, form) || !hasErrors(state[form].errors);
  }, [dispatch, store, form]);
  const reset = useCallback(() => {
    dispatch(resetForm(form));
  }, [dispatch, form]);

  return { values, errors, validate, reset };
}
