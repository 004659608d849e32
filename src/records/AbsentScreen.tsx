/*
 * Reads the signed-in student's absences into the store while the screen is mounted and draws them
 * as a grid of marks and dates. The effect starts the read and its cleanup undoes it, while the
 * drawing depends only on what the slice holds at that moment. The header stays in place whichever
 * of the four contents is shown below it.
 */
import { useEffect } from 'react';
import { FlatList, View } from 'react-native';
import { NO_DATA } from '../app/appTexts';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import {
  AppError,
  AppHeader,
  AppLoading,
  AppNoData,
  AppText,
  colors,
  KitIcon,
  sizes,
  type HeaderNavigation,
} from '../kit';
import { clear, fetchExams } from './absentActions';
import type { AbsentItem } from './absentReducer';
import { absenceDate } from './absenceDate';
import { grid } from './gridStyles';
import { ABSENT_FETCH_SUCCESS } from '../app/actionTypes';
import { DataSince } from '../app/DataSince';
import { ABSENT_TITLE, ABSENT_MARK } from './recordsTexts';

/**
 * The mark is the same icon in each row, so its cell carries a spoken label for screen readers;
 * only the date differs between rows.
 */
function AbsentRow({ item }: { item: AbsentItem }) {
  return (
    <View style={grid.row} testID="absent-row">
      <View style={[grid.ruledCell, { flex: 1 }]} accessible accessibilityRole="image" accessibilityLabel={ABSENT_MARK}>
        <KitIcon name="ios-close" size={sizes.absentIcon} color={colors.red} />
      </View>
      <View style={[grid.cell, { flex: 2 }]}>
        <AppText title={absenceDate(item)} fontSize={sizes.absentFont} color={colors.gridMuted} testID="absent-date" />
      </View>
    </View>
  );
}

/** Drawer screen `absent`: the days the student was absent. Leaving it ends the read and empties the slice. */
export function AbsentScreen({ navigation }: { navigation: HeaderNavigation }) {
  const dispatch = useAppDispatch();
  const name = useAppSelector((s) => s.auth.name);
  const data = useAppSelector((s) => s.absentData.absentData);
  const loading = useAppSelector((s) => s.absentData.absentLoading);
  const error = useAppSelector((s) => s.absentData.absentError);

  useEffect(() => {
    // The dispatch returns the function that ends the read. It is called before `clear`, so the
    // read is over by the time the slice is emptied. The cleanup also runs when `name` changes, so
    // one student's days are not left in place for the next.
    const end = dispatch(fetchExams(name));
    return () => {
      end();
      dispatch(clear());
    };
  }, [dispatch, name]);

  let content;
  // The order matters: an error wins even if the loading flag or older data is still set, and
  // loading hides rows from before. A null list and an empty one both end as the no-data notice.
  if (error) content = <AppError text={error} testID="absent-error" />;
  else if (loading) content = <AppLoading testID="absent-loading" />;
  else if (!data || data.length === 0) content = <AppNoData title={NO_DATA} testID="absent-no-data" />;
  else {
    content = (
      <FlatList
        testID="absent-list"
        data={data}
        keyExtractor={(_item, i) => String(i)}
        renderItem={({ item }) => <AbsentRow item={item} />}
      />
    );
  }
  return (
    <View style={grid.screen} testID="screen-absent">
      <AppHeader title={ABSENT_TITLE} navigation={navigation} showBurger />
      <DataSince reads={[ABSENT_FETCH_SUCCESS]} />
      {content}
    </View>
  );
}
