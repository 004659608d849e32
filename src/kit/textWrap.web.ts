import type { TextStyle } from 'react-native';

/**
 * A word longer than its box (a web address, a long number) breaks inside it. Browsers otherwise
 * size a text's box to its longest word, so a bubble or a card grows past the window.
 */
export const wrapLongWords = { wordBreak: 'break-word' } as unknown as TextStyle;
