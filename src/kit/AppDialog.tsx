import { useEffect, useRef, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { useFocusTrap } from './focusTrap';
import { colors } from './theme';

export interface AppDialogProps {
  /** the dialog's accessible name: its title, or its text when it has no title */
  label: string;
  /** what Escape (in a browser) and the back button (on a phone) do: the dialog's closing action */
  onEscape: () => void;
  children: ReactNode;
  testID?: string;
}

/**
 * A dialog over the whole screen on a dimmed backdrop. While shown it holds the focus (the
 * keyboard's, and a screen reader's), and gives it back when it goes. The back button closes it
 * rather than the screen behind it (its listener, the latest, is asked first).
 */
export function AppDialog({ label, onEscape, children, testID }: AppDialogProps) {
  const dialog = useRef<View>(null);
  useFocusTrap(dialog, { active: true, onEscape });
  const close = useRef(onEscape);
  close.current = onEscape;
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
  return (
    <View style={styles.backdrop} testID={testID}>
      <View
        ref={dialog}
        style={styles.dialog}
        role="alertdialog"
        aria-modal
        accessibilityViewIsModal
        accessibilityLabel={label}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.dialogScrim,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 24,
  },
  dialog: {
    backgroundColor: colors.white,
    width: '85%',
    maxWidth: 360,
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
  },
});
