// Prefixed so that they can never meet one of the app's 72 type strings.
export const FORM_CHANGE = 'form/change';
export const FORM_FOCUS = 'form/focus';
export const FORM_BLUR = 'form/blur';
export const FORM_VALIDATE = 'form/validate';
export const FORM_RESET = 'form/reset';

export interface FormActionPayload {
  form: string;
  field?: string;
  value?: string;
}

export type FormActionType =
  typeof FORM_CHANGE | typeof FORM_FOCUS | typeof FORM_BLUR | typeof FORM_VALIDATE | typeof FORM_RESET;

export interface FormAction {
  type: FormActionType;
  payload: FormActionPayload;
}

export const changeField = (form: string, field: string, value: string): FormAction => ({
  type: FORM_CHANGE,
  payload: { form, field, value },
});
export const focusField = (form: string, field: string): FormAction => ({ type: FORM_FOCUS, payload: { form, field } });
export const blurField = (form: string, field: string): FormAction => ({ type: FORM_BLUR, payload: { form, field } });
/** Stores the form's errors and, when any field is in error, marks every field touched. */
export const validateFormAction = (form: string): FormAction => ({ type: FORM_VALIDATE, payload: { form } });
export const resetForm = (form: string): FormAction => ({ type: FORM_RESET, payload: { form } });
