import { StyleSheet, View } from 'react-native';
import { AppText, colors, sizes } from '../kit';
import type { ChatMessage } from './chatMessage';
import { isolatedText } from './isolatedText';
import { messageTime } from './messageTime';

/** One message: the sender's name above other people's bubbles; the user's own on the right. */
export function MessageBubble({ message, own }: { message: ChatMessage; own: boolean }) {
  return (
    <View testID={own ? 'chat-message-own' : 'chat-message'} style={[styles.line, own ? styles.ownLine : styles.otherLine]}>
      <AppText title={own ? '' : message.user.userName} fontSize={sizes.messageSenderFont} color={colors.subtleText} testID="chat-message-sender" />
      <View style={[styles.bubble, own ? styles.own : styles.other]}>
        <AppText title={isolatedText(message.text)} fontSize={sizes.messageTextFont} color={colors.black} testID="chat-message-text" />
        <AppText title={messageTime(message.createdAt)} fontSize={sizes.messageTimeFont} color={colors.subtleText} testID="chat-message-time" />
      </View>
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
});
