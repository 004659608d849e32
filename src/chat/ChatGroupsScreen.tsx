/*
 * Draws the list of conversations from store state. Each time the screen gains focus, and when one
 * of the sign-in values changes while it has it, fetchChatGroups is dispatched; its results come
 * back through the chat state, not through a return value. directoryRows merges those lists with
 * the unread counts and newest messages into rows, and a pressed ChatRow navigates to 'chat'. The
 * loading flags and the number of rows decide between the spinner, the empty notice and the list.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { AppHeader, AppLoading, AppNoData, colors, type HeaderNavigation } from '../kit';
import { fetchChatGroups } from './chatActions';
import { ChatRow } from './ChatRow';
import { directoryRows, messagePreview, type DirectoryRow } from './directoryRows';
import { messageTime } from './messageTime';
import { CHATS_TITLE, GROUP_CHAT, INDIVIDUAL_CHAT, NO_CHATS } from './chatTexts';

interface Props {
  navigation: HeaderNavigation & {
    navigate(route: 'chat', params: { groupName?: string; contactName?: string }): void;
  };
}

/**
 * The chat directory: the user's class groups, their conversations and the contacts with none yet
 * in one list, the conversations with the newest message first, each with its unread count.
 */
export function ChatGroupsScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const name = useAppSelector((s) => s.auth.name) ?? '';
  const userType = useAppSelector((s) => s.auth.userType);
  const className = useAppSelector((s) => s.auth.className);
  const databaseURL = useAppSelector((s) => s.auth.firebaseConfig?.databaseURL) ?? '';
  const {
    chatGroups,
    chatGroupsLoading,
    chatContactsConversation,
    chatContactsConversationLoading,
    chatContacts,
    chatContactsLoading,
    watchedConversations,
    newest,
    unread,
    contactDetails,
  } = useAppSelector((s) => s.chat);

  // useFocusEffect runs its callback again when the callback's identity changes, so without
  // useCallback each render would start another read, and the store changes of that read would
  // cause the next render. The braces keep the promise from being returned, because a focus effect
  // may return only a cleanup function.
  useFocusEffect(
    useCallback(() => {
      void dispatch(fetchChatGroups(name, userType, className, databaseURL));
    }, [dispatch, name, userType, className, databaseURL]),
  );

  // both keys every time, so that nothing of the previously opened conversation carries over
  const open = (row: DirectoryRow) =>
    navigation.navigate(
      'chat',
      row.kind === 'group'
        ? { groupName: row.id, contactName: undefined }
        : { groupName: undefined, contactName: row.id },
    );

  // The lists may be null, as after a failed read, and count as empty here. The fallback arrays
  // are made inside the memo: made outside, they would be new on each render and the rows would be
  // built again each time.
  const rows = useMemo(
    () =>
      directoryRows(
        {
          groups: chatGroups ?? [],
          conversations: chatContactsConversation ?? [],
          contacts: chatContacts ?? [],
          watched: watchedConversations,
          newest,
          unread,
          contactDetails,
        },
        name,
        userType,
      ),
    [
      chatGroups,
      chatContactsConversation,
      chatContacts,
      watchedConversations,
      newest,
      unread,
      contactDetails,
      name,
      userType,
    ],
  );
  // One list still being read is enough to hold back the whole directory, so rows merged from only
  // some of the lists are not shown.
  const loading = chatGroupsLoading || chatContactsConversationLoading || chatContactsLoading;

  // Loading is tested before emptiness, otherwise the empty notice would show while the first read
  // runs. The row key joins kind and id, so that a group and a contact with the same id stay two
  // rows.
  return (
    <View style={styles.screen} testID="screen-ChatGroups">
      <AppHeader title={CHATS_TITLE} navigation={navigation} showBurger />
      {loading ? (
        <AppLoading testID="chat-groups-loading" />
      ) : rows.length === 0 ? (
        <AppNoData title={NO_CHATS} testID="chat-groups-empty" />
      ) : (
        <ScrollView testID="chat-groups">
          {rows.map((row) => (
            <ChatRow
              key={`${row.kind}:${row.id}`}
              testID={`chat-row-${row.kind}`}
              title={row.title}
              kind={row.kind === 'group' ? GROUP_CHAT : INDIVIDUAL_CHAT}
              details={row.details}
              preview={row.newest ? messagePreview(row.newest, name, row.kind === 'group') : undefined}
              time={row.newest ? messageTime(row.newest.createdAt) : undefined}
              unread={row.unread}
              onPress={() => open(row)}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.white } });
