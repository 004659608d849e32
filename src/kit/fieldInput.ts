/** A form field binding as the form kit hands it to an input. */
export interface FieldInput {
  value: string;
  onChangeText(text: string): void;
  onFocus(): void;
  onBlur(): void;
}
