import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

type KeyPress = NativeSyntheticEvent<TextInputKeyPressEventData> & {
  ctrlKey?: boolean;
  metaKey?: boolean;
  preventDefault(): void;
};

/**
 * In a multi-line field Enter starts a new line, so Ctrl+Enter (Cmd+Enter on a Mac) submits the
 * form the field sits in.
 */
export function submitOnModifierEnter(event: NativeSyntheticEvent<TextInputKeyPressEventData>): void {
  const press = event as KeyPress;
  if (press.nativeEvent.key !== 'Enter' || !(press.ctrlKey || press.metaKey)) return;
  press.preventDefault();
  (press.target as unknown as HTMLElement | null)?.closest('form')?.requestSubmit();
}

/**
 * A chat line that holds several lines: Enter sends it as in a single-line field, and Shift+Enter
 * starts a new line. A key that ends a composition of an input method sends nothing.
 */
export function submitOnEnter(event: NativeSyntheticEvent<TextInputKeyPressEventData>): void {
  const press = event as KeyPress & { shiftKey?: boolean; nativeEvent: { isComposing?: boolean } };
  if (press.nativeEvent.key !== 'Enter' || press.shiftKey || press.nativeEvent.isComposing) return;
  press.preventDefault();
  (press.target as unknown as HTMLElement | null)?.closest('form')?.requestSubmit();
}
