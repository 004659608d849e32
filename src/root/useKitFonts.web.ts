import { FontDisplay, loadAsync } from 'expo-font';

/* eslint-disable-next-line @typescript-eslint/no-require-imports */
const kufi = { uri: require('../kit/webfonts/kufi.woff2'), display: FontDisplay.SWAP };

// Started once, as the script runs (the page preloads the file): the browser draws at once in a
// fallback face and swaps the kit font in when it arrives.
loadAsync({ droidkufi: kufi, 'Droid Arabic Kufi': kufi }).catch(() => {
  // the fallback face stays
});

/** The browser never holds the interface back for the kit font. */
export function useKitFontsReady(): boolean {
  return true;
}
