import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

type KeyPress = NativeSyntheticEvent<TextInputKeyPressEventData> & { ctrlKey?: boolean; metaKey?: boolean; preventDefault(): void };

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
