/** The names the kit gives controls and views that show no text of their own. */
export const A11Y = {
  menu: 'القائمة',
  back: 'رجوع',
  loading: 'جار التحميل',
  closeMenu: 'إغلاق القائمة',
} as const;
