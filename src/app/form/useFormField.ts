import { useCallback, useMemo } from 'react';
import { useAppDispatch, useAppSelector } from '../hooks';
import type { RootState } from '../store';
import { blurField, changeField, focusField } from './formActions';
import type { FieldInput } from './types';

function own<T>(record: Record<string, T> | undefined, key: string): T | undefined {
  return record !== undefined && Object.hasOwn(record, key) ? record[key] : undefined;
}

const entry = (state: RootState, form: string) => own(state.form, form);

export interface FormFieldBinding {
  input: FieldInput;
  touched: boolean;
  error: string | undefined;
}

/** Binds one input to a field of a form kept in the store. */
export function useFormField(form: string, field: string): FormFieldBinding {
  const dispatch = useAppDispatch();
  const value = useAppSelector((state) => own(entry(state, form)?.values, field) ?? '');
  const touched = useAppSelector((state) => own(entry(state, form)?.touched, field) === true);
  const error = useAppSelector((state) => own(entry(state, form)?.errors, field));

  const onChangeText = useCallback((text: string) => dispatch(changeField(form, field, text)), [dispatch, form, field]);
  const onFocus = useCallback(() => dispatch(focusField(form, field)), [dispatch, form, field]);
  const onBlur = useCallback(() => dispatch(blurField(form, field)), [dispatch, form, field]);

  const input = useMemo<FieldInput>(
    () => ({ value, onChangeText, onFocus, onBlur }),
    [value, onChangeText, onFocus, onBlur],
  );
  return { input, touched, error };
}
