import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { FormSubmitContext } from './formSubmit';

export interface AppFormProps {
  onSubmit: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** Phones have no form element: the keyboard's submit key of each input submits the form. */
export function AppForm({ onSubmit, style, children }: AppFormProps) {
  return (
    <FormSubmitContext.Provider value={onSubmit}>
      <View style={style}>{children}</View>
    </FormSubmitContext.Provider>
  );
}
