/*
 * Connects the plain chooser screen to the store and the root stack, turning a press into a stored
 * school configuration and a move to the automatic sign-in.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useLayoutEffect } from 'react';
import { useAppDispatch } from '../app/hooks';
import { appSettings } from '../backend/settings';
import { goTo } from '../navigation/goTo';
import type { RootStackParamList } from '../navigation/types';
import { ChoseSchoolScreen, type SchoolChoice } from './ChoseSchoolScreen';
import { setFirebaseConfig, startPushService } from './schoolActions';

type Props = StackScreenProps<RootStackParamList, 'ChoseSchool'>;

/** The chooser on the root stack: starts the push service, then connects the chosen school. */
export function ChoseSchoolRoute({ navigation }: Props) {
  const dispatch = useAppDispatch();

  useLayoutEffect(() => {
    startPushService();
  }, []);

  const choose = (school: SchoolChoice) => {
    // Dispatched before the move: `CheckLoginScreen` reads the configuration from the store when
    // it mounts, and this route passes it no school.
    void dispatch(setFirebaseConfig(appSettings().schools[school]));
    goTo(navigation, 'CheckLogin');
  };

  return <ChoseSchoolScreen onChoose={choose} />;
}
