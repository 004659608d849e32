import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { withKeptMessages } from '../outbox/chatPending';
import { useConnectionState, usePendingEntries, useReturnedMessages } from '../outbox/useOutbox';
import { markSeen } from '../seen/seenSlice';
import { useAppActive } from '../seen/useSeenWhileShown';
import {
  AppForm,
  AppHeader,
  AppInput,
  AppLoading,
  AppNoData,
  KeyboardClear,
  KitIcon,
  colors,
  sizes,
  type HeaderNavigation,
} from '../kit';
import { CONVERSATION_PAGE, fetchChatMessages, leaveConversation, sendMessage } from './chatActions';
import { newestKey } from './chatMessage';
import { chatList } from './chatWatch';
import { conversationOf, otherParticipant, type ChatRouteParams } from '../app/conversationId';
import { MessageBubble } from './MessageBubble';
import { outgoingShown, type Outgoing } from './outgoing';
import { DataSince } from '../app/DataSince';
import { goTo, type GoToNavigation } from '../navigation/goTo';
import { CHAT_MESSAGES_FETCH_SUCCESS } from '../app/actionTypes';
import { INPUT_PLACEHOLDER, NO_MESSAGES, SEND } from './chatTexts';

const DIRECTORY = 'ChatGroups';
/** how many lines the message line grows to before it scrolls */
const MESSAGE_LINES = 5;

interface Props {
  navigation: HeaderNavigation & GoToNavigation;
  route: { params?: ChatRouteParams };
}

/** One conversation, live and newest at the bottom, with the line to write the next message. */
export function ChatScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const userName = useAppSelector((s) => s.auth.name) ?? '';
  const messages = useAppSelector((s) => s.chat.messages);
  const loading = useAppSelector((s) => s.chat.messagesLoading);
  const { groupName, contactName } = route.params ?? {};
  const conversation = conversationOf({ groupName, contactName });
  const id = conversation?.id ?? '';
  const group = conversation?.group ?? false;

  const [draft, setDraft] = useState('');
  // the user's messages of this conversation that the database has not confirmed, or refused
  const [outgoing, setOutgoing] = useState<Outgoing[]>([]);
  const shownId = useRef(id);
  useEffect(() => {
    shownId.current = id;
    setDraft('');
    setOutgoing([]);
  }, [id]);

  // how many of the newest messages are read: one more page each time the oldest shown is reached
  const [page, setPage] = useState({ id, count: CONVERSATION_PAGE });
  const count = page.id === id ? page.count : CONVERSATION_PAGE;
  // leaving the screen, or opening another conversation, empties the list of this one
  useFocusEffect(
    // eslint-disable-next-line react-hooks/exhaustive-deps
    useCallback(() => () => void dispatch(leaveConversation()), [dispatch, id]),
  );
  useFocusEffect(
    useCallback(
      () => (id ? dispatch(fetchChatMessages(id, count, count > CONVERSATION_PAGE)) : undefined),
      [dispatch, id, count],
    ),
  );
  // while the conversation is on screen and the app in front, all it shows has been seen; in the
  // first render after another conversation is opened here, the messages are still the last one's
  const newest = useMemo(() => newestKey(messages ?? []), [messages]);
  const markedFor = useRef(id);
  const active = useAppActive();
  useFocusEffect(
    useCallback(() => {
      const opened = markedFor.current !== id;
      markedFor.current = id;
      if (active && id && newest !== null && !opened) dispatch(markSeen({ list: chatList(id), key: newest }));
    }, [dispatch, active, id, newest]),
  );
  const delivered = messages?.length ?? 0;
  const onOldestReached = useCallback(() => {
    if (delivered >= count) setPage({ id, count: count + CONVERSATION_PAGE });
  }, [delivered, count, id]);

  const write = async (text: string) => {
    let key: string | null = null;
    const stored = await dispatch(
      sendMessage(userName, { id, group }, text, {
        onKey: (made) => {
          key = made;
          if (shownId.current === id) setOutgoing((list) => [...list, { key: made, text, failed: false }]);
        },
      }),
    );
    if (shownId.current !== id) return;
    if (key === null) {
      // not even started: the text comes back to the input line
      if (!stored) setDraft((current) => (current ? `${text}\n${current}` : text));
      return;
    }
    setOutgoing((list) =>
      stored ? list.filter((m) => m.key !== key) : list.map((m) => (m.key === key ? { ...m, failed: true } : m)),
    );
  };

  const send = () => {
    const text = draft.trim();
    if (!text || !id) return;
    setDraft('');
    void write(text);
  };

  const retry = (message: Outgoing) => {
    setOutgoing((list) => list.filter((m) => m.key !== message.key));
    void write(message.text);
  };

  // messages kept from before, refused since then, come back to the input line
  const giveBack = useCallback(
    (texts: string[]) => setDraft((current) => [...texts, current].filter(Boolean).join('\n')),
    [],
  );
  useReturnedMessages(id, giveBack);
  const pending = usePendingEntries();
  const offline = useConnectionState() !== 'open';
  const shown = useMemo(
    () => outgoingShown(messages ?? [], withKeptMessages(outgoing, pending, id), userName),
    [messages, outgoing, pending, id, userName],
  );

  const title = groupName || (contactName ? otherParticipant(contactName, userName) : '');
  const input = { value: draft, onChangeText: setDraft, onFocus: () => undefined, onBlur: () => undefined };

  let body;
  if (loading) body = <AppLoading testID="chat-loading" />;
  else if (shown.length === 0) body = <AppNoData title={NO_MESSAGES} testID="chat-empty" />;
  else {
    body = (
      <FlatList
        testID="chat-messages"
        inverted
        data={shown}
        onEndReached={onOldestReached}
        onEndReachedThreshold={1}
        keyExtractor={(item) => item.message._id}
        renderItem={({ item }) => (
          <MessageBubble
            message={item.message}
            own={item.message.user._id === userName}
            delivery={item.delivery}
            offline={offline}
            onRetry={item.outgoing ? () => retry(item.outgoing!) : undefined}
          />
        )}
      />
    );
  }

  return (
    <KeyboardClear style={styles.screen} testID="screen-chat">
      <AppHeader title={title} navigation={navigation} showBack backAction={() => goTo(navigation, DIRECTORY)} />
      <DataSince reads={[CHAT_MESSAGES_FETCH_SUCCESS]} />
      <View style={styles.body}>{body}</View>
      {/* Enter in the line sends, as the button does; Shift+Enter starts a new line */}
      <AppForm onSubmit={send} style={styles.composer}>
        <View style={styles.entry}>
          <AppInput
            input={input}
            label={INPUT_PLACEHOLDER}
            multiline
            growUpTo={MESSAGE_LINES}
            keepFocusOnSubmit
            testID="chat-input"
          />
        </View>
        <Pressable
          testID="chat-send"
          accessibilityRole="button"
          accessibilityLabel={SEND}
          accessibilityState={{ disabled: !draft.trim() }}
          onPress={send}
          style={[styles.send, !draft.trim() && styles.idle]}
        >
          <KitIcon name="ios-send" size={sizes.chatIcon} color={colors.white} style={styles.sendIcon} />
        </Pressable>
      </AppForm>
    </KeyboardClear>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  composer: { flexDirection: 'row-reverse', alignItems: 'center', padding: 6, backgroundColor: colors.navy },
  entry: { flex: 1 },
  send: {
    width: 46,
    height: 46,
    borderRadius: 23,
    marginRight: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.buttonGreen,
  },
  idle: { opacity: 0.5 },
  // the glyph points right; in a right-to-left row the message goes out to the left
  sendIcon: { transform: [{ scaleX: -1 }] },
});
