import { StyleSheet, View } from 'react-native';
import { AppText } from '../../kit/AppText';

/** A plain stand-in for a route whose screen is not built yet. */
export function makePlaceholderScreen(routeName: string) {
  function PlaceholderScreen() {
    return (
      <View style={styles.fill} testID={`placeholder-${routeName}`}>
        <AppText title={routeName} fontSize={20} style={styles.center} />
      </View>
    );
  }
  PlaceholderScreen.displayName = `Placeholder(${routeName})`;
  return PlaceholderScreen;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  center: { textAlign: 'center' },
});
