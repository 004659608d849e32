import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';
import { useAppDispatch, useAppStore } from '../app/hooks';
import { AppLoading } from '../kit';
import { appSettings } from '../backend/settings';
import { restartAtChooser } from '../navigation/goTo';
import { navigatorHandle } from '../navigation/handle';
import { resumingNavigator } from '../navigation/startState';
import type { RootStackParamList } from '../navigation/types';
import { setFirebaseConfig } from './schoolActions';
import { signInWithStoredCredentials } from './storedLogin';

type Props = StackScreenProps<RootStackParamList, 'CheckLogin'>;

/** The automatic sign-in: a loading view while the stored credentials are tried, once. */
export function CheckLoginScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const store = useAppStore();

  useEffect(() => {
    // a reloaded page names its school again, and the screen to go back to
    const { school, resume } = route.params ?? {};
    if (school && !store.getState().auth.firebaseConfig)
      void dispatch(setFirebaseConfig(appSettings().schools[school]));
    const navigator = resumingNavigator(navigatorHandle(navigation), resume);
    const databaseURL = store.getState().auth.firebaseConfig?.databaseURL ?? '';
    void dispatch(signInWithStoredCredentials(navigator, databaseURL, () => restartAtChooser(navigation)));
    // runs once per card: this screen never signs in again in the same stack
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <AppLoading testID="check-login" />;
}
