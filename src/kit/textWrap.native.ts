import type { TextStyle } from 'react-native';

/** Phones break a word that does not fit its line on their own. */
export const wrapLongWords: TextStyle = {};
