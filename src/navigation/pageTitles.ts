import type { MainDrawerParamList, RootStackParamList } from './types';

/** The browser tab's title for each screen: the title of its header. */
export const PAGE_TITLES: Record<keyof RootStackParamList | keyof MainDrawerParamList, string> = {
  ChoseSchool: 'اختر المدرسة',
  CheckLogin: 'تسجيل الدخول',
  signin: 'تسجيل الدخول',
  newsScreen: 'الاخبار',
  main: 'الاخبار',
  LAC: 'اختيار شعبة',
  home: 'الاخبار',
  newsItem: 'الخبر',
  notifications: 'الأشعارات',
  results: 'النتائج',
  absent: 'الغياب',
  work: 'الواجبات',
  teacherWork: 'اضافة واجب',
  table: 'الجداول',
  addNews: 'اضافة خبر',
  ChatGroups: 'الدردشات',
  chat: 'دردشة',
  logout: 'تسجيل الخروج',
};

/** The title for the focused route (the drawer's own screen inside `main`). */
export function pageTitle(routeName: string | undefined): string {
  return (routeName && (PAGE_TITLES as Record<string, string>)[routeName]) || PAGE_TITLES.ChoseSchool;
}
