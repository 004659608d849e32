import { useEffect, useState, useSyncExternalStore } from 'react';
import { subscribeConnection } from '../backend/connectionStatus';
import { DataSinceLine } from '../kit/DataSinceLine';
import { dataSinceText } from './dates';
import { dataSince, subscribeShown } from './keptReads';

/** Since when the data of these reads is known, while it may be out of date; null while live. */
export function useDataSince(successTypes: readonly string[]): number | null {
  const [open, setOpen] = useState(true);
  useEffect(() => subscribeConnection((state) => setOpen(state === 'open')), []);
  return useSyncExternalStore(subscribeShown, () => dataSince(successTypes, open));
}

/** The "since" line of a screen whose data comes from the reads with these success types. */
export function DataSince({ reads }: { reads: readonly string[] }) {
  const since = useDataSince(reads);
  return since === null ? null : <DataSinceLine text={dataSinceText(since)} />;
}
