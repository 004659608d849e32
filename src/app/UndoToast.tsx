import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import { AppToast } from '../kit';
import { UNDO, UNDO_NAME } from './appTexts';
import type { DeletionList } from './pendingDeletion';
import { commitDeletion, heldDeletion, subscribeHeldDeletion, undoDeletion } from './undoableDelete';

/**
 * The toast of a deletion of `list` that can still be taken back, with its undo button. Leaving
 * the screen (another screen takes its place, or it goes) and the app going to the background
 * write the deletion at once.
 */
export function UndoToast({ list }: { list: DeletionList }) {
  const held = useSyncExternalStore(subscribeHeldDeletion, heldDeletion, heldDeletion);
  const own = held?.list === list ? held : null;
  const navigation = useContext(NavigationContext);
  const id = own?.id;

  const commit = useCallback(() => {
    if (id !== undefined) void commitDeletion(id);
  }, [id]);

  useEffect(() => {
    if (id === undefined) return undefined;
    const away = navigation?.addListener('blur', commit);
    const background = AppState.addEventListener('change', (state) => {
      if (state !== 'active') commit();
    });
    return () => {
      away?.();
      background.remove();
    };
  }, [id, navigation, commit]);

  // the screen going takes the deletion with it
  useEffect(() => commit, [commit]);

  if (!own) return null;
  return (
    <AppToast
      key={own.id}
      testID="undo-toast"
      message={own.doneText}
      action={{ label: UNDO, accessibilityLabel: UNDO_NAME, onPress: () => undoDeletion(own.id) }}
    />
  );
}
