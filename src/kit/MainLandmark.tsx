import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A screen's content as the page's main landmark (a `main` element in the browser; the phones
 * ignore the role). Navigators wrap each screen in it through `screenLayout`; a navigator nested
 * as a screen keeps `WithoutLandmark`, so its own screens hold the one landmark.
 */
export function MainLandmark({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.main}>
      {children}
    </View>
  );
}

export function WithoutLandmark({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

const styles = StyleSheet.create({ main: { flex: 1 } });
