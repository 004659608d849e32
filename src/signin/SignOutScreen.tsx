import type { DrawerScreenProps } from '@react-navigation/drawer';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { AppLoading } from '../kit';
import { restartAtChooser } from '../navigation/goTo';
import type { MainDrawerParamList } from '../navigation/types';
import { maySignOut } from '../outbox/unsent';
import { signOut } from './storedLogin';

type Props = DrawerScreenProps<MainDrawerParamList, 'logout'>;

/**
 * Chosen from the drawer: signs out and ends the run. With writes still waiting to be sent the
 * user is asked first; cancelling goes back to the screen the user was on (with its own
 * parameters: a conversation stays the one it was), signed in. The drawer keeps the screen alive, so
 * each time it is chosen again it asks again.
 */
export function SignOutScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const userName = useAppSelector((s) => s.auth.name) ?? '';
  const signingOut = useRef(false);
  const back = route.params?.back;
  useFocusEffect(
    useCallback(() => {
      if (signingOut.current) return;
      let left = false;
      void maySignOut(userName).then((confirmed) => {
        if (!confirmed) {
          if (left) return;
          if (back) navigation.navigate({ name: back, params: undefined, merge: true });
          else navigation.goBack();
          return;
        }
        // once per run: the sign-out never runs twice
        if (signingOut.current) return;
        signingOut.current = true;
        void dispatch(signOut(() => restartAtChooser(navigation)));
      });
      return () => {
        left = true;
      };
    }, [back, dispatch, navigation, userName]),
  );
  return <AppLoading testID="sign-out" />;
}
