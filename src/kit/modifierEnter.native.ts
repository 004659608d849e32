import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

/** Phone keyboards have no Ctrl: a multi-line field's form is submitted by its button. */
export const submitOnModifierEnter: ((event: NativeSyntheticEvent<TextInputKeyPressEventData>) => void) | undefined =
  undefined;

/** On a phone the return key of a multi-line chat line starts a new line; its button sends. */
export const submitOnEnter: ((event: NativeSyntheticEvent<TextInputKeyPressEventData>) => void) | undefined = undefined;
