import { Pressable, StyleSheet, View } from 'react-native';
import { AppText, colors, sizes } from '../kit';
import { WAITING_FOR_CONNECTION } from '../outbox/outboxTexts';
import type { ChatMessage } from './chatMessage';
import { isolatedText } from './isolatedText';
import { messageTime } from './messageTime';
import { FAILED_MARK, PENDING_MARK, RETRY } from './chatTexts';

/** Where a message stands: stored by the database, written here and not yet confirmed, or refused. */
export type Delivery = 'stored' | 'pending' | 'failed';

interface Props {
  message: ChatMessage;
  own: boolean;
  delivery?: Delivery;
  /** no connection: a waiting message waits for it, not for the database's answer */
  offline?: boolean;
  onRetry?: () => void;
}

/**
 * One message: the sender's name above other people's bubbles; the user's own on the right. A
 * message of the user's that the database has not confirmed says so in place of its time (that it
 * waits for the connection, when there is none), and one it refused offers to be sent again.
 */
export function MessageBubble({ message, own, delivery = 'stored', offline = false, onRetry }: Props) {
  return (
    <View
      testID={own ? 'chat-message-own' : 'chat-message'}
      style={[styles.line, own ? styles.ownLine : styles.otherLine]}
    >
      <AppText
        title={own ? '' : message.user.userName}
        fontSize={sizes.messageSenderFont}
        color={colors.subtleText}
        testID="chat-message-sender"
      />
      <View style={[styles.bubble, own ? styles.own : styles.other, delivery === 'failed' && styles.failed]}>
        <AppText
          title={isolatedText(message.text)}
          fontSize={sizes.messageTextFont}
          color={colors.black}
          testID="chat-message-text"
        />
        {delivery === 'stored' ? (
          <AppText
            title={messageTime(message.createdAt)}
            fontSize={sizes.messageTimeFont}
            color={colors.subtleText}
            testID="chat-message-time"
          />
        ) : null}
        {delivery === 'pending' ? (
          <AppText
            title={offline ? WAITING_FOR_CONNECTION : PENDING_MARK}
            fontSize={sizes.messageTimeFont}
            color={colors.subtleText}
            testID="chat-message-pending"
          />
        ) : null}
        {delivery === 'failed' ? (
          <AppText
            title={FAILED_MARK}
            fontSize={sizes.messageTimeFont}
            color={colors.failedMark}
            testID="chat-message-failed"
          />
        ) : null}
      </View>
      {delivery === 'failed' ? (
        <Pressable
          testID="chat-retry"
          accessibilityRole="button"
          accessibilityLabel={`${RETRY}: ${message.text}`}
          onPress={onRetry}
          style={styles.retry}
        >
          <AppText title={RETRY} fontSize={sizes.messageSenderFont + 2} color={colors.navy} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { marginVertical: 3, marginHorizontal: 10, maxWidth: '80%' },
  ownLine: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  otherLine: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  bubble: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6 },
  own: { backgroundColor: colors.ownBubble, borderBottomRightRadius: 3 },
  other: { backgroundColor: colors.otherBubble, borderBottomLeftRadius: 3 },
  failed: { borderWidth: 1, borderColor: colors.failedMark },
  retry: { paddingVertical: 6, paddingHorizontal: 4, minHeight: 32, justifyContent: 'center' },
});
