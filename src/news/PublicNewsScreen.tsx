import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';
import { AppHeader } from '../kit';
import type { RootStackParamList } from '../navigation/types';
import { NewsList } from './NewsList';
import { NEWS_TITLE } from './newsTexts';

type Props = StackScreenProps<RootStackParamList, 'newsScreen'>;

/** The school's news before signing in, oldest first; the back arrow returns to the sign-in screen. */
export function PublicNewsScreen({ navigation }: Props) {
  return (
    <View style={styles.screen} testID="screen-newsScreen">
      <AppHeader title={NEWS_TITLE} navigation={navigation} showBack />
      <NewsList newestFirst={false} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
