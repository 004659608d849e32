import { useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusTrap } from './focusTrap';
import { confirmSystemAlert, currentSystemAlert, subscribeSystemAlerts } from './systemAlert';
import { colors, kitFont, rtlText } from './theme';

export const SYSTEM_ALERT_BUTTON = 'موافق';

const subscribe = (onChange: () => void) => subscribeSystemAlerts(() => onChange());

/**
 * Draws the open system alert as a dialog over every screen; placed once by the app root. The
 * dialog takes the focus while open (Escape confirms it, as its one button does) and gives it
 * back when the last alert is confirmed.
 */
export function SystemAlertHost() {
  const alert = useSyncExternalStore(subscribe, currentSystemAlert, currentSystemAlert);
  const dialog = useRef<View>(null);
  const id = alert?.id;
  useFocusTrap(dialog, { active: id !== undefined, onEscape: () => id !== undefined && confirmSystemAlert(id) });
  if (!alert) return null;
  return (
    <View style={styles.backdrop} testID="system-alert">
      <View
        ref={dialog}
        style={styles.dialog}
        role="alertdialog"
        aria-modal
        accessibilityViewIsModal
        accessibilityLabel={alert.text}
      >
        <Text testID="system-alert-text" style={[rtlText, styles.text]}>{alert.text}</Text>
        <View style={styles.actions}>
          <Pressable testID="system-alert-ok" accessibilityRole="button" onPress={() => confirmSystemAlert(alert.id)} style={styles.button}>
            <Text style={styles.buttonText}>{SYSTEM_ALERT_BUTTON}</Text>
          </Pressable>
        </View>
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
    backgroundColor: 'rgba(0,0,0,0.5)',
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
  text: { color: '#212121', fontSize: 16, marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-start' },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { color: colors.navy, fontSize: 15, fontFamily: kitFont, fontWeight: 'bold' },
});
