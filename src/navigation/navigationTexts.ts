import { CHOOSER, SIGNIN } from '../signin/signinTexts';
import type { MainDrawerParamList, RootStackParamList } from './types';

// the names a drawer entry and a page title share
const NEWS = 'الاخبار';
const CLASS_CHOICE = 'اختيار شعبة';
const NOTIFICATIONS = 'الأشعارات';
const RESULTS = 'النتائج';
const ABSENT = 'الغياب';
const HOMEWORK = 'الواجبات';
const TABLES = 'الجداول';
const CHAT = 'دردشة';
const SIGN_OUT = 'تسجيل الخروج';

/** The titles of the drawer's entries, by route. */
export const DRAWER_TITLES = {
  home: 'الرئيسية',
  notifications: NOTIFICATIONS,
  results: RESULTS,
  absent: ABSENT,
  work: HOMEWORK,
  teacherWork: 'اضافه واجب',
  LAC: CLASS_CHOICE,
  table: TABLES,
  addNews: 'أضافة خبر',
  ChatGroups: CHAT,
  logout: SIGN_OUT,
};

/** The browser tab's title for each screen: the title of its header. */
export const PAGE_TITLES: Record<keyof RootStackParamList | keyof MainDrawerParamList, string> = {
  ChoseSchool: CHOOSER.title,
  CheckLogin: SIGNIN.title,
  signin: SIGNIN.title,
  newsScreen: NEWS,
  main: NEWS,
  LAC: CLASS_CHOICE,
  home: NEWS,
  newsItem: 'الخبر',
  notifications: NOTIFICATIONS,
  results: RESULTS,
  absent: ABSENT,
  work: HOMEWORK,
  teacherWork: 'اضافة واجب',
  table: TABLES,
  addNews: 'اضافة خبر',
  ChatGroups: 'الدردشات',
  chat: CHAT,
  logout: SIGN_OUT,
};

/** Said before the system asks for the permission to notify. */
export const PUSH_EXPLANATION =
  'يرسل التطبيق إشعارًا عند إضافة واجب جديد لصفك وعند وصول رسالة في الدردشة. اسمح بالإشعارات في الرسالة التالية لتصلك.';
