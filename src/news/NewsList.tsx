import { useEffect, useMemo } from 'react';
import { FlatList } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { AppLoading, scrollRegion } from '../kit';
import { NewsCard } from './NewsCard';
import { fetchActivites } from './newsActions';
import { newsForDisplay } from './newsRecord';

/**
 * The live news list of both news screens. The slice keeps key order (oldest first); the feed
 * shows a reversed copy. Children that hold no record are left out.
 */
export function NewsList({ newestFirst }: { newestFirst: boolean }) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((s) => s.activity.activityLoading);
  const data = useAppSelector((s) => s.activity.activityData);

  useEffect(() => dispatch(fetchActivites()), [dispatch]);

  const records = useMemo(() => newsForDisplay(data, newestFirst), [data, newestFirst]);

  if (loading) return <AppLoading testID="news-loading" />;
  return (
    <FlatList
      testID="news-list"
      {...scrollRegion('الأخبار')}
      data={records}
      keyExtractor={(r, i) => `${r.key}:${i}`}
      renderItem={({ item }) => <NewsCard record={item} />}
    />
  );
}
