import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { withoutPending } from '../app/pendingDeletion';
import { AppLoading, scrollRegion } from '../kit';
import { withKeptNews } from '../outbox/newsPending';
import { usePendingEntries } from '../outbox/useOutbox';
import { NewsCard } from './NewsCard';
import { fetchActivites, NEWS_PAGE } from './newsActions';
import { newsForDisplay, type NewsRecord } from './newsRecord';
import { NEWS_REGION } from './newsTexts';

/** A list key per record: its news key, made unique where malformed records share one. */
function listKeys(records: NewsRecord[]): string[] {
  const seen = new Map<string, number>();
  return records.map((r) => {
    const n = seen.get(r.key) ?? 0;
    seen.set(r.key, n + 1);
    return n === 0 && r.key ? r.key : `${r.key}#${n}`;
  });
}

const renderCard: ListRenderItem<{ record: NewsRecord; key: string }> = ({ item }) => <NewsCard record={item.record} />;

/**
 * The live news list of both news screens, read a page at a time from the end the screen starts
 * at: the feed reads the newest items and shows them newest first, the public screen the oldest,
 * oldest first. Scrolling near the end of what is shown widens the live page by one more page.
 * The slice keeps key order; the feed shows a reversed copy. Children that hold no record, and
 * items whose deletion can still be taken back, are left out; posts still waiting in the outbox
 * are shown at the newest end until the database has them.
 */
export function NewsList({ newestFirst }: { newestFirst: boolean }) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((s) => s.activity.activityLoading);
  const data = useAppSelector((s) => s.activity.activityData);
  const pending = useAppSelector((s) => s.activity.activityPending);
  const unsent = usePendingEntries();
  const [count, setCount] = useState(NEWS_PAGE);

  useEffect(
    () => dispatch(fetchActivites({ end: newestFirst ? 'last' : 'first', count }, count > NEWS_PAGE)),
    [dispatch, newestFirst, count],
  );

  const items = useMemo(() => {
    const shown = withKeptNews(newsForDisplay(data, newestFirst), unsent, newestFirst);
    const records = withoutPending(shown, pending, (r) => r.key);
    const keys = listKeys(records);
    return records.map((record, i) => ({ record, key: keys[i] }));
  }, [data, newestFirst, pending, unsent]);

  // a page that came back short holds everything there is
  const delivered = Array.isArray(data) ? data.length : 0;
  const onEndReached = useCallback(() => {
    if (delivered >= count) setCount(count + NEWS_PAGE);
  }, [delivered, count]);

  if (loading) return <AppLoading testID="news-loading" />;
  return (
    <FlatList
      testID="news-list"
      {...scrollRegion(NEWS_REGION)}
      data={items}
      keyExtractor={(item) => item.key}
      renderItem={renderCard}
      onEndReached={onEndReached}
      onEndReachedThreshold={1}
    />
  );
}
