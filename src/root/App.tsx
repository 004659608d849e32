import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { AccessibilityHost } from '../kit/AccessibilityHost';
import { MessageBar } from '../kit/MessageBar';
import { colors } from '../kit/theme';
import { SystemAlertHost } from '../kit/SystemAlertHost';
import { readStartLocation, writeLocation } from '../navigation/location';
import { pageTitle } from './pageTitles';
import { initialRootState, signedInLocation } from '../navigation/startState';
import { OutboxRunner } from '../outbox/OutboxRunner';
import { chosenSchool } from '../backend/settings';
import { RootStack } from './RootStack';
import { RootView } from '../navigation/RootView';
import { ConnectionBanner } from './ConnectionBanner';
import { GestureRoot } from './GestureRoot';
import { store } from './store';
import { useKitFontsReady } from './useKitFonts';

/** White behind the cards too, so a fading card shows no grey. */
const NAV_THEME: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: colors.screenGround } };

/** The browser tab names the screen on show, in Arabic. */
const DOCUMENT_TITLE = {
  formatter: (_options: unknown, route: { name: string } | undefined) => pageTitle(route?.name),
};

/** A page reloaded while signed in starts again where it was. */
const START_STATE = initialRootState(readStartLocation());

const followLocation = (state: Parameters<typeof signedInLocation>[0]) =>
  writeLocation(signedInLocation(state, chosenSchool(store.getState().auth.firebaseConfig)));

export default function App() {
  const ready = useKitFontsReady();
  return (
    <Provider store={store}>
      <GestureRoot>
        <SafeAreaProvider>
          {ready ? (
            <RootView>
              <NavigationContainer
                theme={NAV_THEME}
                documentTitle={DOCUMENT_TITLE}
                initialState={START_STATE}
                onStateChange={followLocation}
              >
                <RootStack />
              </NavigationContainer>
              <ConnectionBanner />
              <OutboxRunner />
              <MessageBar />
              <SystemAlertHost />
              <AccessibilityHost />
            </RootView>
          ) : (
            <View style={styles.blank} />
          )}
        </SafeAreaProvider>
      </GestureRoot>
    </Provider>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.screenGround },
});
