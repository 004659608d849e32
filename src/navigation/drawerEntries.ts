import type { MenuFlags } from '../kit/menuVisibility';
import type { SeenList } from '../seen/seenMarks';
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
  { route: 'home', title: 'الرئيسية', iconName: 'ios-home', flags: {}, counts: 'news' },
  { route: 'notifications', title: 'الأشعارات', iconName: 'ios-notifications', flags: {}, counts: 'notifications' },
  { route: 'results', title: 'النتائج', iconName: 'ios-paper', flags: { result: true } },
  { route: 'absent', title: 'الغياب', iconName: 'ios-person-add', flags: { absent: true } },
  { route: 'work', title: 'الواجبات', iconName: 'ios-clipboard', flags: { hideHomeWork: true }, counts: 'homework' },
  { route: 'teacherWork', title: 'اضافه واجب', iconName: 'ios-person-add', flags: { hideWork: true } },
  { route: 'LAC', title: 'اختيار شعبة', iconName: 'ios-albums', flags: { hideWork: true } },
  { route: 'table', title: 'الجداول', iconName: 'ios-list-box', flags: { tables: true } },
  { route: 'addNews', title: 'أضافة خبر', iconName: 'ios-paper', flags: { hideAddNews: true } },
  { route: 'ChatGroups', title: 'دردشة', iconName: 'chatboxes', flags: { hideChat: true }, counts: 'chat' },
  { route: 'logout', title: 'تسجيل الخروج', iconName: 'ios-exit', flags: {} },
];
