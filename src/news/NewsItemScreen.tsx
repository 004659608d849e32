import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useMemo, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { useAppSelector } from '../app/hooks';
import { AppHeader, AppLoading, AppNoData, AppText, PictureViewer, colors } from '../kit';
import type { RootStackParamList } from '../navigation/types';
import { withKeptNews } from '../outbox/newsPending';
import { usePendingEntries } from '../outbox/useOutbox';
import { NewsDate } from './NewsDate';
import { newsForDisplay } from './newsRecord';
import { photoSource } from './photoSource';
import { NEWS_ITEM_TITLE, NEWS_ITEM_GONE } from './newsTexts';

type Props = StackScreenProps<RootStackParamList, 'newsItem'>;

/** The photo's height to its width until its own size is known. */
const FIRST_RATIO = 230 / 390;

/**
 * One news item whole, opened from its card: the photo across the screen at its own proportions
 * (pressed, it opens full screen), the whole title, the date and the whole description. It
 * follows the feed's live list, so a deleted item says it is gone.
 */
export function NewsItemScreen({ navigation, route }: Props) {
  const key = route.params?.key;
  const loading = useAppSelector((s) => s.activity.activityLoading);
  const data = useAppSelector((s) => s.activity.activityData);
  // a post still waiting to be sent is the outbox's until the database has it
  const unsent = usePendingEntries();
  const record = useMemo(
    () => withKeptNews(newsForDisplay(data, false), unsent, false).find((r) => r.key === key),
    [data, unsent, key],
  );
  const source = record ? photoSource(record.photoUrl) : undefined;
  const [ratio, setRatio] = useState(FIRST_RATIO);
  useEffect(() => {
    if (!source) return;
    let shown = true;
    Image.getSize(
      source.uri,
      (width, height) => shown && width > 0 && setRatio(height / width),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [source?.uri]); // eslint-disable-line react-hooks/exhaustive-deps

  let body;
  if (record) {
    body = (
      <ScrollView testID="news-item" contentContainerStyle={styles.content}>
        {source ? (
          <PictureViewer uri={source.uri} label={record.title} testID="news-item-photo-open">
            <Image
              testID="news-item-photo"
              source={source}
              accessibilityLabel={record.title}
              resizeMode="contain"
              style={[styles.photo, { aspectRatio: 1 / ratio }]}
            />
          </PictureViewer>
        ) : null}
        <View style={styles.text}>
          <AppText title={record.title} fontSize={22} style={styles.title} testID="news-item-title" />
          <NewsDate date={record.date} testID="news-item-date" />
          <AppText title={record.description} fontSize={17} testID="news-item-description" />
        </View>
      </ScrollView>
    );
  } else if (loading) body = <AppLoading testID="news-item-loading" />;
  else body = <AppNoData title={NEWS_ITEM_GONE} testID="news-item-gone" />;

  return (
    <View style={styles.screen} testID="screen-newsItem">
      <AppHeader title={NEWS_ITEM_TITLE} navigation={navigation} showBack />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 20 },
  photo: { width: '100%', backgroundColor: colors.photoPlaceholder },
  text: { paddingHorizontal: 12, paddingTop: 10, gap: 6 },
  title: { fontWeight: 'bold' },
});
