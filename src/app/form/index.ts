export * from './formActions';
export { formReducer, initialFormState } from './formReducer';
export type { FieldErrors, FieldInput, FormEntry, FormState } from './types';
export { useForm, type FormBinding } from './useForm';
export { useFormField, type FormFieldBinding } from './useFormField';
export { formFields, isMissing, validateForm } from './validators';
