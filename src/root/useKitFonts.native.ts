import { useFonts } from 'expo-font';

// The kit's Kufi face as the browser build has it, cut to the text the app shows
// (scripts/web-fonts.ts), as TrueType.
const kufi: number = require('../kit/webfonts/kufi.ttf');

/** One Kufi face registered under both family names the kit asks for. */
const KIT_FONTS = { droidkufi: kufi, 'Droid Arabic Kufi': kufi };

/**
 * Whether the interface may be drawn: a phone draws nothing in a family it has not registered,
 * so it waits for the kit font. A font that cannot load is not worth a blank app: the fallback
 * draws then.
 */
export function useKitFontsReady(): boolean {
  const [loaded, error] = useFonts(KIT_FONTS);
  return loaded || error !== null;
}
