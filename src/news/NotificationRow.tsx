import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Swipeable } from 'react-native-gesture-handler';
import { displayDate } from '../app/dates';
import { AppText, KitIcon, colors, sizes } from '../kit';
import type { NotificationItem } from './notificationItem';
import { deleteNotificationLabel, notificationLabel } from './newsTexts';

export const DELETE_WIDTH = 75;

function RowContent({ item }: { item: NotificationItem }) {
  return (
    <View style={styles.row} testID="notification-row">
      <View style={styles.dateColumn}>
        <AppText
          title={displayDate(item.date)}
          fontSize={sizes.notificationDateFont}
          style={styles.center}
          testID="notification-date"
        />
      </View>
      <View style={styles.textColumn}>
        <AppText title={item.title} fontSize={sizes.notificationTitleFont} testID="notification-title" />
        <AppText
          title={item.details}
          fontSize={sizes.notificationDetailsFont}
          color={colors.gridMuted}
          testID="notification-details"
        />
      </View>
    </View>
  );
}

/**
 * One notification. For an administrator the row swipes to the left only, uncovering a delete
 * button at its right end; the button can also be reached with the keyboard, which opens the row
 * while the button has the focus, and the row offers the deletion as an accessibility action. Both
 * name the notification they delete.
 */
export function NotificationRow({
  item,
  canDelete,
  onDelete,
}: {
  item: NotificationItem;
  canDelete: boolean;
  onDelete: () => void;
}) {
  const swipeable = useRef<Swipeable>(null);
  if (!canDelete) return <RowContent item={item} />;
  return (
    <Swipeable
      ref={swipeable}
      friction={1}
      rightThreshold={DELETE_WIDTH / 2}
      overshootRight={false}
      renderRightActions={() => (
        <Pressable
          testID="notification-delete"
          accessibilityRole="button"
          accessibilityLabel={deleteNotificationLabel(item.title)}
          // the keyboard opens the row to reach its button, and closes it when it moves on
          onFocus={() => swipeable.current?.openRight()}
          onBlur={() => swipeable.current?.close()}
          onPress={onDelete}
          style={styles.delete}
        >
          <KitIcon name="trash" size={sizes.swipeDeleteIcon} color={colors.white} />
        </Pressable>
      )}
    >
      <View
        accessible
        accessibilityLabel={notificationLabel(item.title, displayDate(item.date))}
        accessibilityActions={[{ name: 'delete', label: deleteNotificationLabel(item.title) }]}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'delete') onDelete();
        }}
      >
        <RowContent item={item} />
      </View>
    </Swipeable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.cardLine,
    paddingVertical: 10,
    paddingHorizontal: 8,
  },
  dateColumn: { flex: 1, justifyContent: 'center' },
  textColumn: { flex: 2 },
  center: { textAlign: 'center' },
  delete: { width: DELETE_WIDTH, backgroundColor: colors.red, alignItems: 'center', justifyContent: 'center' },
});
