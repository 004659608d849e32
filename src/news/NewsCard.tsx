import { useNavigation } from '@react-navigation/native';
import { ImageBackground, Pressable, StyleSheet, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { AppButton, AppText, colors, sizes } from '../kit';
import { goTo, type GoToNavigation } from '../navigation/goTo';
import { isUserType, USER_TYPE } from '../kit/userTypes';
import { WAITING_FOR_CONNECTION } from '../outbox/outboxTexts';
import { useIsPending } from '../outbox/useOutbox';
import { removeActivity } from './newsActions';
import { NewsDate } from './NewsDate';
import type { NewsRecord } from './newsRecord';
import { photoSource } from './photoSource';
import { DELETE_NEWS, deleteNewsLabel, openNewsLabel } from './newsTexts';

/** A long title is cut with an ellipsis inside the photo's band; the item's own screen shows it whole. */
const TITLE_LINES = 3;

/** One news item in a list; a tap on it (anywhere but its delete button) opens it on a screen of its own. */
export function NewsCard({ record }: { record: NewsRecord }) {
  const dispatch = useAppDispatch();
  const navigation = useNavigation<GoToNavigation>();
  const isAdministrator = useAppSelector((s) => isUserType(s.auth.userType, USER_TYPE.administrator));
  // posted here and kept on the device until the database has it
  const waiting = useIsPending(record.key);

  return (
    <View style={styles.card} testID="news-card">
      <Pressable
        testID="news-open"
        accessibilityRole="button"
        accessibilityLabel={openNewsLabel(record.title)}
        onPress={() => goTo(navigation, 'newsItem', { key: record.key })}
      >
        <ImageBackground source={photoSource(record.photoUrl)} style={styles.photo} testID="news-photo">
          <View style={styles.band}>
            <AppText
              title={record.title}
              fontSize={18}
              color={colors.white}
              style={styles.title}
              numberOfLines={TITLE_LINES}
              testID="news-title"
            />
          </View>
        </ImageBackground>
        <NewsDate date={record.date} testID="news-date" style={styles.dateRow} />
        <AppText title={record.description} fontSize={17} style={styles.description} testID="news-description" />
      </Pressable>
      {waiting ? (
        <AppText
          title={WAITING_FOR_CONNECTION}
          fontSize={sizes.newsPendingFont}
          color={colors.gray}
          style={styles.pending}
          testID="news-pending"
        />
      ) : null}
      {/* a post not stored yet has nothing to delete: the outbox would write it afterwards */}
      {isAdministrator && !waiting ? (
        <AppButton
          testID="news-delete"
          title={DELETE_NEWS}
          accessibilityLabel={deleteNewsLabel(record.title)}
          onPress={() => void dispatch(removeActivity(record))}
          style={styles.delete}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 20 },
  photo: {
    height: 230,
    width: '100%',
    justifyContent: 'flex-end',
    overflow: 'hidden',
    backgroundColor: colors.photoPlaceholder,
  },
  band: { backgroundColor: colors.photoBand, paddingHorizontal: 10, paddingVertical: 6 },
  title: { fontWeight: 'bold', fontFamily: 'Droid Arabic Kufi' },
  dateRow: { paddingHorizontal: 10, paddingTop: 6 },
  description: { paddingHorizontal: 10, paddingTop: 4 },
  pending: { paddingHorizontal: 10, paddingTop: 4 },
  delete: { marginHorizontal: 10, marginTop: 10 },
});
