import type { DrawerScreenProps } from '@react-navigation/drawer';
import { useLayoutEffect } from 'react';
import { useAppDispatch } from '../app/hooks';
import { AppLoading } from '../kit';
import { restartAtChooser } from '../navigation/goTo';
import type { MainDrawerParamList } from '../navigation/types';
import { signOut } from './storedLogin';

type Props = DrawerScreenProps<MainDrawerParamList, 'logout'>;

/** Created when its drawer entry is chosen: signs out and ends the run. */
export function SignOutScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  useLayoutEffect(() => {
    void dispatch(signOut(() => restartAtChooser(navigation)));
    // once per screen: the sign-out never runs twice
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <AppLoading testID="sign-out" />;
}
