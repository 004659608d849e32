import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { NotoKufiArabic_400Regular } from '@expo-google-fonts/noto-kufi-arabic/400Regular';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { AccessibilityHost } from '../kit/AccessibilityHost';
import { MessageBar } from '../kit/MessageBar';
import { SystemAlertHost } from '../kit/SystemAlertHost';
import { RootStack } from '../navigation/RootStack';
import { RootView } from '../navigation/RootView';
import { store } from './store';

/** One Kufi face registered under both family names the kit asks for. */
const KIT_FONTS = {
  droidkufi: NotoKufiArabic_400Regular,
  'Droid Arabic Kufi': NotoKufiArabic_400Regular,
};

/** White behind the cards too, so a fading card shows no grey. */
const NAV_THEME: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#fff' } };

export default function App() {
  const [fontsLoaded, fontError] = useFonts(KIT_FONTS);
  // A font that cannot load is not worth a blank app: draw with the fallback.
  const ready = fontsLoaded || fontError !== null;
  return (
    <Provider store={store}>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          {ready ? (
            <RootView>
              <NavigationContainer theme={NAV_THEME}>
                <RootStack />
              </NavigationContainer>
              <MessageBar />
              <SystemAlertHost />
              <AccessibilityHost />
            </RootView>
          ) : (
            <View style={styles.blank} />
          )}
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  blank: { flex: 1, backgroundColor: '#fff' },
});
