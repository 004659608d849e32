/*
 * Shows a class's daily and exam timetables as pictures on two bottom tabs. Each tab starts its
 * own read for the user's class and passes its slice's pictures, loading flag and error to the
 * shared picture component. The navigator mounts a tab only when it is first opened, and that is
 * what delays its read. The screen around them owns the header and the clearing on leaving.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { AppHeader, AppText, colors, sizes, type HeaderNavigation } from '../kit';
import { clear, fetchDays, fetchExams } from './timetableActions';
import { TimetablePicture } from './TimetablePicture';
import { DAY_FETCH_SUCCESS, EXAM_FETCH_SUCCESS } from '../app/actionTypes';
import { DataSince } from '../app/DataSince';
import { TABLES_TITLE, EXAM_TABLE, TODAY_TABLE } from './recordsTexts';

type TimetableTabs = { exam: undefined; today: undefined };

/**
 * Created once, outside the component: a navigator made during a render would be a new component
 * type each time, and React would remount both tabs and start their reads again.
 */
const Tabs = createBottomTabNavigator<TimetableTabs>();

/**
 * Each text is used twice, as the tab's title and as the label of the picture in it.
 */
const LABELS = { exam: EXAM_TABLE, today: TODAY_TABLE } as const;

/** Tab `today`: the class's daily timetable, read when the tab is first shown. */
function TodayTab() {
  const dispatch = useAppDispatch();
  const className = useAppSelector((s) => s.auth.className);
  const { dayData, dayLoading, dayError } = useAppSelector((s) => s.daysData);
  // A layout effect runs before the first paint, so the read is dispatched before anything left in
  // the slice from an earlier visit can be seen. Its cleanup is what the dispatch returns, run on
  // unmount or when the class changes.
  useLayoutEffect(() => dispatch(fetchDays(className)), [dispatch, className]);
  return (
    <TimetablePicture
      pictures={dayData}
      loading={dayLoading}
      error={dayError}
      fit="stretch"
      label={LABELS.today}
      testID="timetable-today"
    />
  );
}

/** Tab `exam`: the class's exam timetable, read only once the tab is first chosen. */
function ExamTab() {
  const dispatch = useAppDispatch();
  const className = useAppSelector((s) => s.auth.className);
  const { examData, examLoading, examError } = useAppSelector((s) => s.examData);
  useLayoutEffect(() => dispatch(fetchExams(className)), [dispatch, className]);
  // The exam picture is shown whole with its proportions kept, whereas the daily one is stretched
  // to fill the box.
  return (
    <TimetablePicture
      pictures={examData}
      loading={examLoading}
      error={examError}
      fit="contain"
      label={LABELS.exam}
      testID="timetable-exam"
    />
  );
}

/**
 * The navigator calls this with the tint for the tab's current state, maroon when active and gray
 * otherwise, and with the tab's title as `children`.
 */
function TabLabel({ color, children }: { color: string; children: string }) {
  return <AppText title={children} fontSize={sizes.tableLabelFont} color={color} style={styles.label} />;
}

/** Drawer screen `table`: the daily and exam timetables on two tabs; leaving it empties the exam slice. */
export function TableScreen({ navigation }: { navigation: HeaderNavigation }) {
  const dispatch = useAppDispatch();
  useEffect(
    () => () => {
      // Runs only on unmount, since the effect itself does nothing. React runs layout effect
      // cleanups before passive ones, so the tabs' own cleanups have run by the time this clears.
      dispatch(clear());
    },
    [dispatch],
  );
  return (
    <View style={styles.screen} testID="screen-table">
      <AppHeader title={TABLES_TITLE} navigation={navigation} showBurger />
      <DataSince reads={[DAY_FETCH_SUCCESS, EXAM_FETCH_SUCCESS]} />
      <Tabs.Navigator
        initialRouteName="today"
        screenOptions={{
          headerShown: false,
          lazy: true,
          tabBarStyle: styles.bar,
          tabBarActiveBackgroundColor: colors.white,
          tabBarInactiveBackgroundColor: colors.white,
          tabBarActiveTintColor: colors.maroon,
          tabBarInactiveTintColor: colors.gray,
          tabBarLabelPosition: 'below-icon',
          // The tabs are text only. Returning null draws no icon, and `noIcon` also removes the
          // space the navigator would keep for it above the label.
          tabBarIcon: () => null,
          tabBarIconStyle: styles.noIcon,
          tabBarLabel: TabLabel,
        }}
      >
        <Tabs.Screen name="exam" component={ExamTab} options={{ title: LABELS.exam, tabBarButtonTestID: 'tab-exam' }} />
        <Tabs.Screen
          name="today"
          component={TodayTab}
          options={{ title: LABELS.today, tabBarButtonTestID: 'tab-today' }}
        />
      </Tabs.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  // the tabs stay in declaration order, left to right, whatever direction the page has
  bar: { backgroundColor: colors.white, height: 60, direction: 'ltr' },
  noIcon: { display: 'none' },
  label: { textAlign: 'center', lineHeight: 26 },
});
