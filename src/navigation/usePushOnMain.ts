import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { askPushPermission } from '../backend/pushDevice';
import type { PushTarget } from '../backend/pushTarget';
import { onPushTap } from '../backend/pushTaps';
import { showSystemAlert, systemAlertConfirmed } from '../kit/systemAlert';
import type { MainDrawerParamList, RootStackParamList } from './types';
import { PUSH_EXPLANATION } from './navigationTexts';

const explain = () => systemAlertConfirmed(showSystemAlert(PUSH_EXPLANATION));

/** The drawer screen a tapped push opens, with its route parameters. */
export function drawerRouteOf(target: PushTarget): {
  screen: keyof MainDrawerParamList;
  params?: MainDrawerParamList['chat'];
} {
  if (target.screen === 'work') return { screen: 'work' };
  return {
    screen: 'chat',
    params: 'groupName' in target ? { groupName: target.groupName } : { contactName: target.contactName },
  };
}

/**
 * The main drawer's part in pushes, from its first appearance after a successful sign-in: the
 * permission to notify is asked for (once per run), and a tapped push opens its screen, at once
 * or, for a tap that came before sign-in, as soon as the drawer is there.
 */
export function usePushOnMain(): void {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  useEffect(() => {
    void askPushPermission(explain);
    return onPushTap((target) => navigation.navigate('main', drawerRouteOf(target) as RootStackParamList['main']));
  }, [navigation]);
}
