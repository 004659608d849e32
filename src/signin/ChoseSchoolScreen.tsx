/*
 * Draws the school chooser from a fixed table of buttons and reports a press through `onChoose`;
 * it touches neither store nor navigation, which `ChoseSchoolRoute` supplies.
 */
import { Image, ScrollView, StyleSheet } from 'react-native';
import { AppButton } from '../kit/AppButton';
import { AppText } from '../kit/AppText';
import { colors } from '../kit/theme';
import { CHOOSER } from './signinTexts';

/**
 * These names are also the keys `ChoseSchoolRoute` looks up in the settings' `schools`, so another
 * school needs an entry there as well as a button below.
 */
export type SchoolChoice = 'primary' | 'secondary';

export interface ChoseSchoolScreenProps {
  /** Called with the school whose button was pressed. */
  onChoose?: (school: SchoolChoice) => void;
}

/**
 * The buttons appear in this order.
 */
const BUTTONS: readonly { school: SchoolChoice; label: string; testID: string }[] = [
  { school: 'primary', label: CHOOSER.primary, testID: 'choose-primary' },
  { school: 'secondary', label: CHOOSER.secondary, testID: 'choose-secondary' },
];

/**
 * Lets the screen render without a handler; a press then does nothing.
 */
const noChoice = () => {};

/** The school chooser: the artwork, the title and one button per school. */
export function ChoseSchoolScreen({ onChoose = noChoice }: ChoseSchoolScreenProps) {
  return (
    // scrolls only when large text pushes the buttons past the screen
    <ScrollView style={styles.screen} contentContainerStyle={styles.column} testID="chooser">
      <Image
        source={require('../assets/imgs/login.png')}
        style={styles.art}
        resizeMode="stretch"
        testID="chooser-art"
      />
      <AppText
        title={CHOOSER.title}
        fontSize={48}
        color={colors.black}
        style={styles.centered}
        heading
        testID="chooser-title"
      />
      {BUTTONS.map(({ school, label, testID }) => (
        <AppButton key={school} testID={testID} title={label} onPress={() => onChoose(school)} style={styles.button} />
      ))}
    </ScrollView>
  );
}

/**
 * `flexGrow` makes the column at least as tall as the screen, so short content is centred and
 * taller content scrolls. The buttons have a minimum height, not a fixed one, so large text can
 * stretch them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  column: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  art: { width: 400, height: 400 },
  centered: { textAlign: 'center' },
  button: { width: 300, minHeight: 50, marginTop: 20, paddingVertical: 0 },
});
