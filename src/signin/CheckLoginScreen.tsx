import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';
import { useAppDispatch, useAppStore } from '../app/hooks';
import { AppLoading } from '../kit';
import { navigatorHandle } from '../navigation/handle';
import type { RootStackParamList } from '../navigation/types';
import { signInWithStoredCredentials } from './storedLogin';

type Props = StackScreenProps<RootStackParamList, 'CheckLogin'>;

/** The automatic sign-in: a loading view while the stored credentials are tried, once. */
export function CheckLoginScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const store = useAppStore();

  useEffect(() => {
    const databaseURL = store.getState().auth.firebaseConfig?.databaseURL ?? '';
    dispatch(signInWithStoredCredentials(navigatorHandle(navigation), databaseURL));
    // runs once per card: this screen never signs in again in the same stack
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <AppLoading testID="check-login" />;
}
