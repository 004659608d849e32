import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

/** Phone keyboards have no Ctrl: a multi-line field's form is submitted by its button. */
export const submitOnModifierEnter: ((event: NativeSyntheticEvent<TextInputKeyPressEventData>) => void) | undefined = undefined;
