import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { NO_DATA } from '../app/appTexts';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { withoutPending } from '../app/pendingDeletion';
import { UndoToast } from '../app/UndoToast';
import { AppError, AppHeader, AppLoading, AppNoData, type HeaderNavigation } from '../kit';
import { withKeptHomework } from '../outbox/homeworkPending';
import { usePendingEntries } from '../outbox/useOutbox';
import { StudentWorkCard, TeacherWorkCard } from './WorkCard';
import { FetchCoursesByName, fetchWorks, WORK_PAGE } from './workActions';
import { worksForDisplay } from './workRecord';
import { COURSES_FETCH_SUCCESS } from '../app/actionTypes';
import { DataSince } from '../app/DataSince';
import { WORK_TITLE } from './homeworkTexts';

const STUDENT = 1;
const TEACHER = 2;

/**
 * `work`: a student's class homework, or the homework a teacher posted, newest first, following the
 * database live. Other user types have no homework and see the no-data view.
 */
export function WorkScreen({ navigation }: { navigation: HeaderNavigation }) {
  const dispatch = useAppDispatch();
  const userType = useAppSelector((s) => Number(s.auth.userType));
  const name = useAppSelector((s) => s.auth.name);
  const className = useAppSelector((s) => s.auth.className);
  const { coursesData, coursesLoading, coursesError, coursesPending } = useAppSelector((s) => s.coursesData);

  // the newest homework first, one more page each time the end of the list is reached
  const [count, setCount] = useState(WORK_PAGE);
  useEffect(() => {
    if (userType === STUDENT) return dispatch(fetchWorks(className, count));
    if (userType === TEACHER) return dispatch(FetchCoursesByName(name, count));
    return undefined;
  }, [dispatch, userType, className, name, count]);

  // a homework whose deletion can still be taken back is left out
  const listed = useMemo(
    () => withoutPending(worksForDisplay(coursesData), coursesPending, (r) => r.key1),
    [coursesData, coursesPending],
  );
  // and a teacher's homework still waiting to be sent is there ahead of it
  const pending = usePendingEntries();
  const records = useMemo(
    () => (userType === TEACHER ? withKeptHomework(listed, pending, name) : listed),
    [userType, listed, pending, name],
  );
  // a page that came back short holds everything there is
  const delivered = Array.isArray(coursesData) ? coursesData.length : 0;
  const onEndReached = useCallback(() => {
    if (delivered >= count) setCount(count + WORK_PAGE);
  }, [delivered, count]);

  let body;
  if (userType !== STUDENT && userType !== TEACHER) body = <AppNoData testID="work-none" />;
  else if (coursesLoading) body = <AppLoading testID="work-loading" />;
  // nothing posted is an empty list, drawn as every screen's empty view is; other failures stay errors
  else if (coursesError === NO_DATA) body = <AppNoData title={NO_DATA} testID="work-no-data" />;
  else if (coursesError) body = <AppError text={coursesError} testID="work-error" />;
  else
    body = (
      <FlatList
        testID="work-list"
        data={records}
        keyExtractor={(r, i) => `${r.key1}:${i}`}
        onEndReached={onEndReached}
        onEndReachedThreshold={1}
        renderItem={({ item }) =>
          userType === TEACHER ? (
            <TeacherWorkCard record={item} teacherName={name ?? ''} />
          ) : (
            <StudentWorkCard record={item} />
          )
        }
      />
    );

  return (
    <View style={styles.screen} testID="screen-work">
      <AppHeader title={WORK_TITLE} navigation={navigation} showBurger />
      <DataSince reads={[COURSES_FETCH_SUCCESS]} />
      {body}
      <UndoToast list="homework" />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
