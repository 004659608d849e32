import type { DrawerScreenProps } from '@react-navigation/drawer';
import { StyleSheet, View } from 'react-native';
import { AppHeader } from '../kit';
import type { MainDrawerParamList } from '../navigation/types';
import { NewsList } from './NewsList';

type Props = DrawerScreenProps<MainDrawerParamList, 'home'>;

/** The drawer's first screen: the school's news, newest first. */
export function NewsFeedScreen({ navigation }: Props) {
  return (
    <View style={styles.screen}>
      <AppHeader title="الاخبار" navigation={navigation} showBurger />
      <NewsList newestFirst />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
