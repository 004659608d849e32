import { Pressable, StyleSheet, View } from 'react-native';
import { AppText, colors, sizes } from '../kit';

export interface TitledAlertProps {
  title: string;
  message: string;
  button: string;
  onConfirm: () => void;
  testID?: string;
}

/** A dialog over the screen with a title, a message and one confirming button. */
export function TitledAlert({ title, message, button, onConfirm, testID = 'titled-alert' }: TitledAlertProps) {
  return (
    <View style={styles.backdrop} testID={testID}>
      <View style={styles.dialog} accessibilityRole="alert" aria-label={title}>
        <AppText title={title} fontSize={sizes.alertTitleFont} color={colors.black} testID={`${testID}-title`} />
        <AppText title={message} fontSize={sizes.alertMessageFont} color={colors.black} style={styles.message} testID={`${testID}-message`} />
        <Pressable testID={`${testID}-ok`} accessibilityRole="button" onPress={onConfirm} style={styles.button}>
          <AppText title={button} fontSize={16} color={colors.navy} />
        </Pressable>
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
    zIndex: 950,
    elevation: 24,
  },
  dialog: { backgroundColor: colors.white, width: '85%', maxWidth: 360, borderRadius: 4, padding: 20, paddingBottom: 8 },
  message: { marginTop: 10, marginBottom: 16 },
  button: { alignSelf: 'flex-start', paddingVertical: 8, paddingHorizontal: 12 },
});
