// The explicit embedding, override and isolate controls (LRE RLE PDF LRO RLO, LRI RLI FSI PDI):
// with them a sender could make a text read otherwise than it is written ("abc\u202Egnp.exe"
// reads "abcexe.png").
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * A message's text as the bubble shows it: without direction controls of its own, and isolated,
 * so it takes its direction from its own first letter and nothing around it reorders it.
 */
export function isolatedText(text: string): string {
  return `${FIRST_STRONG_ISOLATE}${text.replace(DIRECTION_CONTROLS, '')}${POP_DIRECTIONAL_ISOLATE}`;
}
