import { StyleSheet } from 'react-native';
import { colors } from '../kit';

/** The ruled grid shared by the results and absence screens. */
export const grid = StyleSheet.create({
  // Columns run from left to right on every platform, whatever direction the page has.
  row: { flexDirection: 'row', direction: 'ltr', borderBottomWidth: 1, borderBottomColor: colors.gridRule },
  ruledCell: {
    padding: 8,
    borderRightWidth: 1,
    borderRightColor: colors.gridRule,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cell: { padding: 8, justifyContent: 'center' },
  screen: { flex: 1, backgroundColor: colors.white },
});
