import { useEffect, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { AppError, AppHeader, AppLoading, AppNoData, type HeaderNavigation } from '../kit';
import { StudentWorkCard, TeacherWorkCard } from './WorkCard';
import { FetchCoursesByName, fetchWorks } from './workActions';
import { worksForDisplay } from './workRecord';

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
  const { coursesData, coursesLoading, coursesError } = useAppSelector((s) => s.coursesData);

  useEffect(() => {
    if (userType === STUDENT) return dispatch(fetchWorks(className));
    if (userType === TEACHER) return dispatch(FetchCoursesByName(name));
    return undefined;
  }, [dispatch, userType, className, name]);

  const records = useMemo(() => worksForDisplay(coursesData), [coursesData]);

  let body;
  if (userType !== STUDENT && userType !== TEACHER) body = <AppNoData testID="work-none" />;
  else if (coursesLoading) body = <AppLoading testID="work-loading" />;
  else if (coursesError) body = <AppError text={coursesError} testID="work-error" />;
  else
    body = (
      <FlatList
        testID="work-list"
        data={records}
        keyExtractor={(r, i) => `${r.key1}:${i}`}
        renderItem={({ item }) =>
          userType === TEACHER ? <TeacherWorkCard record={item} teacherName={name ?? ''} /> : <StudentWorkCard record={item} />
        }
      />
    );

  return (
    <View style={styles.screen} testID="screen-work">
      <AppHeader title="الواجبات" navigation={navigation} showBurger />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
