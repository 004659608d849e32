export interface AppDateFieldProps {
  /** the chosen date: the initial date, or the text of the last pick ("YYYY-MM-DD") */
  value: Date | string;
  /** called with the picked day as "YYYY-MM-DD" */
  onPick: (text: string) => void;
  /** the field's Arabic name for assistive technology */
  accessibilityLabel: string;
  testID?: string;
}

export const DATE_FIELD_WIDTH = 200;
export const DATE_FIELD_FONT = 18;
