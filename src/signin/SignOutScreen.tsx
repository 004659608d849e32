import { useLayoutEffect } from 'react';
import { AppLoading } from '../kit';
import { signOut } from './storedLogin';

/** Created when its drawer entry is chosen: signs out and ends the app. */
export function SignOutScreen() {
  useLayoutEffect(() => {
    void signOut();
  }, []);
  return <AppLoading testID="sign-out" />;
}
