import type { Kind, KindName } from '../kind';
import { notifications } from './notifications';
import { absences, marks } from './recordGroups';
import { teaching } from './teaching';
import { timetables } from './timetables';
import { users } from './users';

export const KINDS: Record<KindName, Kind> = { users, teaching, marks, absences, timetables, notifications };
