import { View } from 'react-native';
import type { AppFormProps } from './platformPairs';
import { FormSubmitContext } from './formSubmit';

export type { AppFormProps };

/** Phones have no form element: the keyboard's submit key of each input submits the form. */
export function AppForm({ onSubmit, style, children }: AppFormProps) {
  return (
    <FormSubmitContext.Provider value={onSubmit}>
      <View style={style}>{children}</View>
    </FormSubmitContext.Provider>
  );
}
