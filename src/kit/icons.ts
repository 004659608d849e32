import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

export type IoniconGlyph = ComponentProps<typeof Ionicons>['name'];

/** The app's icon identifiers and the current Ionicons glyph that draws each. */
export const ICONS = {
  'ios-menu': 'menu',
  'ios-arrow-forward': 'arrow-forward',
  'ios-home': 'home',
  'ios-paper': 'newspaper',
  'ios-list-box': 'list',
  'ios-person-add': 'person-add',
  'ios-clipboard': 'clipboard',
  'ios-exit': 'exit',
  'ios-calendar': 'calendar',
  'ios-person': 'person',
  'ios-lock': 'lock-closed',
  'ios-albums': 'albums',
  'ios-notifications': 'notifications',
  chatboxes: 'chatbubbles',
  'ios-send': 'send',
  trash: 'trash',
  'ios-close': 'close',
} as const satisfies Record<string, IoniconGlyph>;

export type IconName = keyof typeof ICONS;

/** What an unknown identifier draws: a neutral placeholder. */
export const FALLBACK_GLYPH: IoniconGlyph = 'help-circle-outline';

/** The glyph for an identifier; unknown identifiers draw the placeholder glyph. */
export function glyphFor(name: string): IoniconGlyph {
  return (ICONS as Record<string, IoniconGlyph>)[name] ?? FALLBACK_GLYPH;
}

/** Every glyph the kit can draw, each once: what the browser build's icon font must hold. */
export function kitGlyphs(): IoniconGlyph[] {
  return [...new Set<IoniconGlyph>([...Object.values(ICONS), FALLBACK_GLYPH])];
}
