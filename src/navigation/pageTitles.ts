import type { MainDrawerParamList, RootStackParamList } from './types';

/** The browser tab's title for each screen, as its header names it. */
export const PAGE_TITLES: Record<keyof RootStackParamList | keyof MainDrawerParamList, string> = {
  ChoseSchool: 'اختر المدرسة',
  CheckLogin: 'تسجيل الدخول',
  signin: 'تسجيل الدخول',
  newsScreen: 'أخبار المدرسة',
  main: 'الاخبار',
  LAC: 'اختيار الصف',
  home: 'الاخبار',
  results: 'النتائج',
  absent: 'الغياب',
  work: 'الواجبات',
  teacherWork: 'اضافه واجب',
  table: 'الجداول',
  addNews: 'أضافة خبر',
  logout: 'تسجيل الخروج',
};

/** The title for the focused route (the drawer's own screen inside `main`). */
export function pageTitle(routeName: string | undefined): string {
  return (routeName && (PAGE_TITLES as Record<string, string>)[routeName]) || PAGE_TITLES.ChoseSchool;
}
