import type { MenuFlags } from '../kit/menuVisibility';
import type { SeenList } from '../seen/seenMarks';
import { DRAWER_TITLES } from './navigationTexts';
import type { MainDrawerParamList } from './types';

export interface DrawerEntry {
  /** a drawer route, or `LAC` of the root stack, which opens over the drawer */
  route: keyof MainDrawerParamList | 'LAC';
  title: string;
  iconName: string;
  flags: MenuFlags;
  /** whose new items the entry counts: one of the lists with a seen mark, or all the conversations */
  counts?: Extract<SeenList, 'news' | 'notifications' | 'homework'> | 'chat';
}

/** The drawer's entries, in route order; the class selection entry follows the composer's. */
export const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  { route: 'home', title: DRAWER_TITLES.home, iconName: 'ios-home', flags: {}, counts: 'news' },
  {
    route: 'notifications',
    title: DRAWER_TITLES.notifications,
    iconName: 'ios-notifications',
    flags: {},
    counts: 'notifications',
  },
  { route: 'results', title: DRAWER_TITLES.results, iconName: 'ios-paper', flags: { result: true } },
  { route: 'absent', title: DRAWER_TITLES.absent, iconName: 'ios-person-add', flags: { absent: true } },
  {
    route: 'work',
    title: DRAWER_TITLES.work,
    iconName: 'ios-clipboard',
    flags: { hideHomeWork: true },
    counts: 'homework',
  },
  { route: 'teacherWork', title: DRAWER_TITLES.teacherWork, iconName: 'ios-person-add', flags: { hideWork: true } },
  { route: 'LAC', title: DRAWER_TITLES.LAC, iconName: 'ios-albums', flags: { hideWork: true } },
  { route: 'table', title: DRAWER_TITLES.table, iconName: 'ios-list-box', flags: { tables: true } },
  { route: 'addNews', title: DRAWER_TITLES.addNews, iconName: 'ios-paper', flags: { hideAddNews: true } },
  {
    route: 'ChatGroups',
    title: DRAWER_TITLES.ChatGroups,
    iconName: 'chatboxes',
    flags: { hideChat: true },
    counts: 'chat',
  },
  { route: 'logout', title: DRAWER_TITLES.logout, iconName: 'ios-exit', flags: {} },
];
