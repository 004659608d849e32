/*
 * Stacks the home screen from a burger header, a DataSince tied to the news success action, the
 * shared NewsList and the undo toast of the `news` list. It holds no state itself: NewsList starts
 * the fetch and reads the slice.
 */
import { StyleSheet, View } from 'react-native';
import { UndoToast } from '../app/UndoToast';
import { AppHeader, type HeaderNavigation } from '../kit';
import { NewsList } from './NewsList';
import { ACTIVITIES_FETCH_SUCCESS } from '../app/actionTypes';
import { DataSince } from '../app/DataSince';
import { NEWS_TITLE } from './newsTexts';

/** The drawer's first screen (and the root stack's `home`): the school's news, newest first. */
export function NewsFeedScreen({ navigation }: { navigation: HeaderNavigation }) {
  return (
    <View style={styles.screen} testID="screen-home">
      <AppHeader title={NEWS_TITLE} navigation={navigation} showBurger />
      <DataSince reads={[ACTIVITIES_FETCH_SUCCESS]} />
      <NewsList newestFirst />
      <UndoToast list="news" />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
