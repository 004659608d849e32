/*
 * Gives each screen of the root stack and the main drawer its browser tab text. The Record over
 * both param lists turns a screen without a title into a compile error.
 */
import { DRAWER_TITLES } from '../navigation/navigationTexts';
import type { MainDrawerParamList, RootStackParamList } from '../navigation/types';
import { CHOOSER, SIGNIN } from '../signin/signinTexts';

/**
 * Shared by newsScreen, main and home, so the three show one title.
 */
const NEWS = 'الاخبار';

/** The browser tab's title for each screen: the title of its header. */
export const PAGE_TITLES: Record<keyof RootStackParamList | keyof MainDrawerParamList, string> = {
  ChoseSchool: CHOOSER.title,
  CheckLogin: SIGNIN.title,
  signin: SIGNIN.title,
  newsScreen: NEWS,
  main: NEWS,
  LAC: DRAWER_TITLES.LAC,
  home: NEWS,
  newsItem: 'الخبر',
  notifications: DRAWER_TITLES.notifications,
  results: DRAWER_TITLES.results,
  absent: DRAWER_TITLES.absent,
  work: DRAWER_TITLES.work,
  teacherWork: 'اضافة واجب',
  table: DRAWER_TITLES.table,
  addNews: 'اضافة خبر',
  ChatGroups: 'الدردشات',
  chat: DRAWER_TITLES.ChatGroups,
  logout: DRAWER_TITLES.logout,
};
