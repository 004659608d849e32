/*
 * Draws an alert from plain texts and reports its confirmation through one callback. It keeps no
 * open state: it is visible as long as the parent renders it, as TeacherWorkScreen does while its
 * askSubject flag is set.
 */
import { Pressable, StyleSheet } from 'react-native';
import { AppDialog, AppText, colors, sizes } from '../kit';

export interface TitledAlertProps {
  title: string;
  message: string;
  button: string;
  /**
   * Called by the button and by Escape alike. The parent has to stop rendering the alert here,
   * otherwise it stays on the screen.
   */
  onConfirm: () => void;
  testID?: string;
}

/** A dialog over the screen with a title, a message and one confirming button; Escape confirms it too. */
export function TitledAlert({ title, message, button, onConfirm, testID = 'titled-alert' }: TitledAlertProps) {
  return (
    <AppDialog label={title} onEscape={onConfirm} testID={testID}>
      <AppText title={title} fontSize={sizes.alertTitleFont} color={colors.black} testID={`${testID}-title`} />
      <AppText
        title={message}
        fontSize={sizes.alertMessageFont}
        color={colors.black}
        style={styles.message}
        testID={`${testID}-message`}
      />
      <Pressable testID={`${testID}-ok`} accessibilityRole="button" onPress={onConfirm} style={styles.button}>
        <AppText title={button} fontSize={sizes.alertButtonFont} color={colors.navy} />
      </Pressable>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  message: { marginTop: 10, marginBottom: 16 },
  button: { alignSelf: 'flex-start', paddingVertical: 8, paddingHorizontal: 12 },
});
