import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { AppHeader, AppLoading, AppNoData, colors, type HeaderNavigation } from '../kit';
import { fetchChatGroups } from './chatActions';
import { ChatRow } from './ChatRow';
import { individualConversationId, otherParticipant } from './conversationId';

export const NO_CHATS = 'لاتوجد دردشات';
const GROUP = 'محادثة جماعية';
const INDIVIDUAL = 'محادثة فردية';

interface Props {
  navigation: HeaderNavigation & { navigate(route: 'chat', params: { groupName?: string; contactName?: string }): void };
}

/** The chat directory: the user's class groups, their conversations, then contacts with none yet. */
export function ChatGroupsScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const name = useAppSelector((s) => s.auth.name) ?? '';
  const userType = useAppSelector((s) => s.auth.userType);
  const className = useAppSelector((s) => s.auth.className);
  const databaseURL = useAppSelector((s) => s.auth.firebaseConfig?.databaseURL) ?? '';
  const { chatGroups, chatGroupsLoading, chatContactsConversation, chatContactsConversationLoading, chatContacts, chatContactsLoading } =
    useAppSelector((s) => s.chat);

  useFocusEffect(
    useCallback(() => {
      void dispatch(fetchChatGroups(name, userType, className, databaseURL));
    }, [dispatch, name, userType, className, databaseURL]),
  );

  // both keys every time, so that nothing of the previously opened conversation carries over
  const open = (params: { groupName?: string; contactName?: string }) =>
    navigation.navigate('chat', { groupName: params.groupName, contactName: params.contactName });

  const loading = chatGroupsLoading || chatContactsConversationLoading || chatContactsLoading;
  const groups = chatGroups ?? [];
  const conversations = chatContactsConversation ?? [];
  const contacts = chatContacts ?? [];
  const empty = groups.length + conversations.length + contacts.length === 0;

  return (
    <View style={styles.screen} testID="screen-ChatGroups">
      <AppHeader title="الدردشات" navigation={navigation} showBurger />
      {loading ? (
        <AppLoading testID="chat-groups-loading" />
      ) : empty ? (
        <AppNoData title={NO_CHATS} testID="chat-groups-empty" />
      ) : (
        <ScrollView testID="chat-groups">
          <View testID="chat-section-groups">
            {groups.map((group) => (
              <ChatRow key={`g:${group}`} title={group} subtitle={GROUP} onPress={() => open({ groupName: group })} />
            ))}
          </View>
          <View testID="chat-section-conversations">
            {conversations.map((id) => (
              <ChatRow key={`c:${id}`} title={otherParticipant(id, name)} subtitle={INDIVIDUAL} onPress={() => open({ contactName: id })} />
            ))}
          </View>
          <View testID="chat-section-contacts">
            {contacts.map((contact, i) => (
              <ChatRow
                key={`n:${i}:${contact}`}
                title={contact}
                subtitle={INDIVIDUAL}
                onPress={() => open({ contactName: individualConversationId(name, userType, contact) })}
              />
            ))}
          </View>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.white } });
