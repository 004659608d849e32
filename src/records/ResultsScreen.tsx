/*
 * Shows the signed-in student's results, each with its mark, name and season, from a live read
 * kept in the store. The outer screen draws the header, and the inner list alone subscribes to the
 * results slice, so a change in the results renders the list again without the header.
 */
import { useLayoutEffect } from 'react';
import { FlatList, View } from 'react-native';
import { NO_DATA } from '../app/appTexts';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { AppError, AppHeader, AppLoading, AppNoData, AppText, colors, sizes, type HeaderNavigation } from '../kit';
import { fetchResults } from './resultActions';
import type { ResultItem } from './resultReducer';
import { grid } from './gridStyles';
import { RESULT_FETCH_SUCCESS } from '../app/actionTypes';
import { DataSince } from '../app/DataSince';
import { RESULTS_TITLE } from './recordsTexts';

/**
 * The mark's cell and the name's cell have flex 1 and 2; the season stands under the name in the
 * wider one.
 */
function ResultRow({ item }: { item: ResultItem }) {
  return (
    <View style={grid.row} testID="result-row">
      <View style={[grid.ruledCell, { flex: 1 }]}>
        <AppText title={item.mark} fontSize={sizes.resultMarkFont} testID="result-mark" />
      </View>
      <View style={[grid.cell, { flex: 2 }]}>
        <AppText title={item.name} fontSize={sizes.resultNameFont} testID="result-name" />
        <AppText
          title={item.season}
          fontSize={sizes.resultSeasonFont}
          color={colors.gridMuted}
          testID="result-season"
        />
      </View>
    </View>
  );
}

/** The student's result lines, live: the list ends its read when the screen goes. */
function ResultsList() {
  // What the dispatch below returns is the effect's cleanup. When `name` changes, the old
  // student's read is therefore ended before the new one starts.
  const dispatch = useAppDispatch();
  const name = useAppSelector((s) => s.auth.name);
  const data = useAppSelector((s) => s.resultData.resultData);
  const loading = useAppSelector((s) => s.resultData.resultLoading);
  const error = useAppSelector((s) => s.resultData.resultError);

  // before the first draw, so a list left in the slice is never shown to a new reader
  useLayoutEffect(() => dispatch(fetchResults(name)), [dispatch, name]);

  // Checked in this order so that an error is not hidden by a loading flag or by rows read
  // earlier. The hooks all stand above these returns, because React needs the same hooks to run on
  // every render.
  if (error) return <AppError text={error} testID="results-error" />;
  if (loading) return <AppLoading testID="results-loading" />;
  if (!data || data.length === 0) return <AppNoData title={NO_DATA} testID="results-no-data" />;
  // Rows are keyed by position, so no field of a result has to be unique. The cost is that a row
  // inserted at the top makes the rows below it take over each other's place, which is harmless
  // while a row keeps no state.
  return (
    <FlatList
      testID="results-list"
      data={data}
      keyExtractor={(_item, i) => String(i)}
      renderItem={({ item }) => <ResultRow item={item} />}
    />
  );
}

/** Drawer screen `results`. */
export function ResultsScreen({ navigation }: { navigation: HeaderNavigation }) {
  return (
    <View style={grid.screen} testID="screen-results">
      <AppHeader title={RESULTS_TITLE} navigation={navigation} showBurger />
      <DataSince reads={[RESULT_FETCH_SUCCESS]} />
      <ResultsList />
    </View>
  );
}
