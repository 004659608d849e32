import { NotoKufiArabic_400Regular } from '@expo-google-fonts/noto-kufi-arabic/400Regular';
import { useFonts } from 'expo-font';

/** One Kufi face registered under both family names the kit asks for. */
const KIT_FONTS = {
  droidkufi: NotoKufiArabic_400Regular,
  'Droid Arabic Kufi': NotoKufiArabic_400Regular,
};

/**
 * Whether the interface may be drawn: a phone draws nothing in a family it has not registered,
 * so it waits for the kit font. A font that cannot load is not worth a blank app: the fallback
 * draws then.
 */
export function useKitFontsReady(): boolean {
  const [loaded, error] = useFonts(KIT_FONTS);
  return loaded || error !== null;
}
