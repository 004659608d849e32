import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';
import { registerHardwareBack } from './backButton';
import type { NavState } from './navSlice';

/**
 * The full-screen container of the root navigator. It owns the hardware back
 * button for as long as it is shown; the index is read from the store's `nav`
 * slice at the moment of the press.
 */
export function RootView({ children }: { children: ReactNode }) {
  const store = useStore<{ nav: NavState }>();
  useEffect(() => registerHardwareBack(() => store.getState().nav.index), [store]);
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
