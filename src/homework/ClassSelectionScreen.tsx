/*
 * Starts a live read of the teacher's entries into the levelsData slice and draws that slice as an
 * error, a loading mark or a list. Pressing a subject turns its row into one "subject-class" text
 * and passes it to the teacherWork screen as a route parameter. The choice is therefore kept by
 * the composer, and this screen holds no state of its own.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { AppError, AppHeader, AppLoading, AppText, colors, sizes } from '../kit';
import type { RootStackParamList } from '../navigation/types';
import { fetchLevels } from './levelsAction';
import { courseNameOf } from './workRecord';
import { CLASSES_TITLE } from './homeworkTexts';

type Props = StackScreenProps<RootStackParamList, 'LAC'>;

/**
 * `LAC`: the signed-in teacher's teaching entries, class on the left and subject on the right. A
 * subject leads back to the drawer, to the homework composer with that entry chosen; the header's
 * back button leads back to the drawer as it was.
 */
export function ClassSelectionScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const name = useAppSelector((s) => s.auth.name);
  const { levelsData, levelsLoading, levelsError } = useAppSelector((s) => s.levelsData);

  // The thunk's result is returned from the effect, so React uses it as the cleanup: the read ends
  // when the screen is unmounted, and before a new one starts for another name.
  useEffect(() => dispatch(fetchLevels(name)), [dispatch, name]);

  let body;
  // An error wins over loading, so a failure shows even if the loading flag is still set. With
  // neither, data that is still null becomes an empty list.
  if (levelsError) body = <AppError text={levelsError} testID="lac-error" />;
  else if (levelsLoading) body = <AppLoading testID="lac-loading" />;
  else
    body = (
      <FlatList
        testID="lac-list"
        data={levelsData ?? []}
        keyExtractor={(level, i) => `${courseNameOf(level)}:${i}`}
        renderItem={({ item }) => (
          <View style={styles.row} testID="lac-row">
            <View style={styles.narrow}>
              <AppText title={item.className} fontSize={sizes.classRowFont} testID="lac-class" />
            </View>
            <Pressable
              style={styles.wide}
              testID="lac-subject"
              accessibilityRole="button"
              accessibilityLabel={`${item.class} ${item.className}`}
              onPress={() =>
                navigation.popTo('main', { screen: 'teacherWork', params: { courseName: courseNameOf(item) } })
              }
            >
              <AppText title={item.class} fontSize={sizes.levelRowFont} color={colors.navy} />
            </Pressable>
          </View>
        )}
      />
    );

  return (
    <View style={styles.screen} testID="screen-LAC">
      <AppHeader title={CLASSES_TITLE} navigation={navigation} showBack />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    borderBottomWidth: 1,
    borderBottomColor: colors.fieldLine,
  },
  narrow: { flex: 1, paddingHorizontal: 10 },
  wide: { flex: 2, paddingHorizontal: 10, paddingVertical: 12 },
});
