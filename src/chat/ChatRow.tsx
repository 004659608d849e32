/*
 * Turns one directory entry into a pressable two-line row. The same values are used twice: joined
 * into a single accessibility label, and laid out as separate texts. It holds no state; the caller
 * supplies texts ready to show and the press handler.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText, KitIcon, colors, sizes } from '../kit';
import { unreadBadge, unreadPhrase } from './chatUnread';
import { LIST_SEPARATOR } from './chatTexts';

export interface ChatRowProps {
  title: string;
  /** what kind of conversation it is: said in the row's name, and shown while it has no message */
  kind: string;
  /**
   * Joined with LIST_SEPARATOR into one text; an empty list gives an empty string, and the detail
   * text is then left out.
   */
  details: readonly string[];
  /** the newest message as one line, and its time; none before the first message */
  preview?: string;
  time?: string;
  /**
   * At zero no badge is drawn. Above zero the badge appears and a preview turns from subtle to
   * black.
   */
  unread: number;
  testID: string;
  onPress(): void;
}

/**
 * A directory row read from the right: the icon, the name with what the person teaches or their
 * class, and under it the newest message on one line; its time and the unread count at the end.
 */
export function ChatRow({ title, kind, details, preview, time, unread, testID, onPress }: ChatRowProps) {
  // A single entry comes out as it is, without a separator.
  const detail = details.join(LIST_SEPARATOR);
  // filter(Boolean) drops undefined and empty parts, so that no separator stands beside nothing. A
  // row with no details, message or time starts with just its title and kind, followed by the
  // unread phrase if there is one.
  const name = [title, kind, detail, preview, time, unreadPhrase(unread)].filter(Boolean).join(LIST_SEPARATOR);
  // The label on the Pressable stands in for the texts inside it, so a screen reader announces the
  // row as one button. The second line falls back to the kind when there is no preview, and that
  // fallback stays subtle even with unread messages. The empty fill view takes the width left over
  // on the first line and so pushes the time to the far end.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <KitIcon name="chatboxes" size={sizes.chatIcon} color={colors.subtleText} style={styles.icon} />
      <View style={styles.texts}>
        <View style={styles.line}>
          <AppText
            title={title}
            fontSize={sizes.chatRowTitleFont}
            numberOfLines={1}
            style={styles.title}
            testID="chat-row-title"
          />
          {detail ? (
            <AppText
              title={detail}
              fontSize={sizes.chatRowSubtitleFont}
              color={colors.subtleText}
              numberOfLines={1}
              style={styles.detail}
              testID="chat-row-detail"
            />
          ) : null}
          <View style={styles.fill} />
          {time ? (
            <AppText
              title={time}
              fontSize={sizes.chatRowSubtitleFont}
              color={colors.subtleText}
              style={styles.time}
              testID="chat-row-time"
            />
          ) : null}
        </View>
        <View style={styles.line}>
          <AppText
            title={preview ?? kind}
            fontSize={sizes.chatRowSubtitleFont}
            color={preview && unread > 0 ? colors.black : colors.subtleText}
            numberOfLines={1}
            style={styles.preview}
            testID="chat-row-subtitle"
          />
          {unread > 0 ? (
            <View style={styles.badge} testID="chat-row-unread">
              <AppText
                title={unreadBadge(unread)}
                fontSize={sizes.chatRowSubtitleFont}
                color={colors.white}
                style={styles.badgeText}
              />
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The title does not shrink but stops at 60% of the line, so a long detail is what gives way and
 * is cut off. minWidth 0 lets the texts become narrower than their content instead of widening the
 * row. The badge is 24 high with a radius of 12: a circle at its minimum width, a pill once the
 * count needs more room.
 */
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
  texts: { flex: 1, minWidth: 0 },
  line: { flexDirection: 'row-reverse', alignItems: 'center' },
  title: { flexShrink: 0, maxWidth: '60%', marginLeft: 8 },
  detail: { flexShrink: 1 },
  fill: { flex: 1 },
  time: { paddingLeft: 4 },
  preview: { flex: 1, minWidth: 0 },
  badge: {
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 6,
    marginRight: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.navy,
  },
  badgeText: { lineHeight: 18 },
});
