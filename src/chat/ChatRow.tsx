import { Pressable, StyleSheet, View } from 'react-native';
import { AppText, KitIcon, colors, sizes } from '../kit';

export interface ChatRowProps {
  title: string;
  subtitle: string;
  onPress(): void;
}

/** A directory row read from the right: the icon, then the name over a smaller subtitle. */
export function ChatRow({ title, subtitle, onPress }: ChatRowProps) {
  return (
    <Pressable
      testID="chat-row"
      accessibilityRole="button"
      accessibilityLabel={`${title}، ${subtitle}`}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <KitIcon name="chatboxes" size={sizes.chatIcon} color={colors.subtleText} style={styles.icon} />
      <View style={styles.texts}>
        <AppText title={title} fontSize={sizes.chatRowTitleFont} testID="chat-row-title" />
        <AppText title={subtitle} fontSize={sizes.chatRowSubtitleFont} color={colors.subtleText} testID="chat-row-subtitle" />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.cardLine,
    backgroundColor: colors.white,
  },
  pressed: { backgroundColor: colors.rowPressed },
  icon: { marginLeft: 12 },
  texts: { flex: 1 },
});
