import type { Notification } from '../backend/pushNotify';
import { otherParticipant, type Conversation } from '../app/conversationId';

/**
 * Who is notified of a message: the class of a group conversation, else the other participant;
 * a tap opens the same conversation.
 */
export function notificationFor(sender: string, conversation: Conversation, text: string): Notification {
  return {
    text: `${sender}: ${text}`,
    tag: conversation.group
      ? { key: 'className', value: conversation.id }
      : { key: 'username', value: otherParticipant(conversation.id, sender) },
    opens: conversation.group
      ? { screen: 'chat', groupName: conversation.id }
      : { screen: 'chat', contactName: conversation.id },
  };
}
