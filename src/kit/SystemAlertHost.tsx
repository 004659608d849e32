import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppDialog } from './AppDialog';
import { OK } from './kitTexts';
import { cancelSystemAlert, confirmSystemAlert, currentSystemAlert, subscribeSystemAlerts } from './systemAlert';
import { colors, kitFont, rtlText } from './theme';

const subscribe = (onChange: () => void) => subscribeSystemAlerts(() => onChange());

/**
 * Draws the open system alert as a dialog over every screen; placed once by the app root. Escape
 * confirms an alert, as its one button does, and cancels a question. Each alert is a dialog of its
 * own, so the focus moves to the next one and goes back to the screen after the last.
 */
export function SystemAlertHost() {
  const alert = useSyncExternalStore(subscribe, currentSystemAlert, currentSystemAlert);
  if (!alert) return null;
  const confirm = () => confirmSystemAlert(alert.id);
  const cancel = () => cancelSystemAlert(alert.id);
  return (
    <AppDialog key={alert.id} label={alert.text} onEscape={cancel} testID="system-alert">
      <Text testID="system-alert-text" style={[rtlText, styles.text]}>
        {alert.text}
      </Text>
      <View style={styles.actions}>
        {/* a question's cancel comes first, so the focus lands on what changes nothing */}
        {alert.choice ? (
          <Pressable testID="system-alert-cancel" accessibilityRole="button" onPress={cancel} style={styles.button}>
            <Text style={styles.buttonText}>{alert.choice.cancel}</Text>
          </Pressable>
        ) : null}
        <Pressable testID="system-alert-ok" accessibilityRole="button" onPress={confirm} style={styles.button}>
          <Text style={styles.buttonText}>{alert.choice?.confirm ?? OK}</Text>
        </Pressable>
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.dialogText, fontSize: 16, marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-start' },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { color: colors.navy, fontSize: 15, fontFamily: kitFont, fontWeight: 'bold' },
});
