/*
 * Starts the live read of the notifications when mounted and shows one of three bodies from the
 * slice: the error, the loading mark or the list. Deleting a row dispatches removeNotifcation;
 * while its key is among the slice's pending ones the row is filtered out here, and UndoToast sits
 * below the list for taking it back.
 */
import { useEffect, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { withoutPending } from '../app/pendingDeletion';
import { UndoToast } from '../app/UndoToast';
import { AppError, AppHeader, AppLoading, scrollRegion, type HeaderNavigation } from '../kit';
import { newestRows, type NotificationItem } from './notificationItem';
import { NotificationRow } from './NotificationRow';
import { fetchNotifcations, removeNotifcation } from './notificationsActions';
import { NOTIFCATIONS_FETCH_SUCCESS } from '../app/actionTypes';
import { DataSince } from '../app/DataSince';
import { NOTIFICATIONS_TITLE } from './newsTexts';

const ADMINISTRATOR = 3;

/**
 * The school's ten newest notifications, newest first, read live; administrators delete by
 * swiping, and a row whose deletion can still be taken back is left out.
 */
export function NotificationsScreen({ navigation }: { navigation: HeaderNavigation }) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((s) => s.notifcations.notifyLoading);
  const error = useAppSelector((s) => s.notifcations.notifyError);
  // the slice holds what the notifications action built from the delivered node
  const data = useAppSelector((s) => s.notifcations.notifyData) as NotificationItem[] | null;
  const pending = useAppSelector((s) => s.notifcations.notifyPending);
  // `Number()` lets a user type stored as '3' count like 3; a missing one becomes NaN or 0 and
  // gets no delete button.
  const canDelete = useAppSelector((s) => Number(s.auth.userType) === ADMINISTRATOR);

  // The value dispatch returns becomes the effect's cleanup, run on unmount; braces around the
  // call would drop it.
  useEffect(() => dispatch(fetchNotifcations()), [dispatch]);

  // Pending rows are removed after newestRows has chosen, so hiding one of ten leaves nine instead
  // of drawing in an older one.
  const rows = useMemo(() => withoutPending(newestRows(data), pending, (item) => item.key), [data, pending]);

  let body;
  // The error is tested before loading, so a failure shows even while the loading flag is still
  // set.
  if (error) body = <AppError text={error} testID="notifications-error" />;
  else if (loading) body = <AppLoading testID="notifications-loading" />;
  else
    body = (
      <FlatList
        testID="notifications-list"
        {...scrollRegion(NOTIFICATIONS_TITLE)}
        data={rows}
        keyExtractor={(item, i) => `${item.key}:${i}`}
        renderItem={({ item }) => (
          <NotificationRow item={item} canDelete={canDelete} onDelete={() => void dispatch(removeNotifcation(item))} />
        )}
      />
    );

  return (
    <View style={styles.screen} testID="screen-notifications">
      <AppHeader title={NOTIFICATIONS_TITLE} navigation={navigation} showBurger />
      <DataSince reads={[NOTIFCATIONS_FETCH_SUCCESS]} />
      {body}
      <UndoToast list="notifications" />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
