/** The titles of the drawer's entries, by route; the page titles name most screens by them. */
export const DRAWER_TITLES = {
  home: 'الرئيسية',
  notifications: 'الأشعارات',
  results: 'النتائج',
  absent: 'الغياب',
  work: 'الواجبات',
  teacherWork: 'اضافه واجب',
  LAC: 'اختيار شعبة',
  table: 'الجداول',
  addNews: 'أضافة خبر',
  ChatGroups: 'دردشة',
  logout: 'تسجيل الخروج',
};

/** Said before the system asks for the permission to notify. */
export const PUSH_EXPLANATION =
  'يرسل التطبيق إشعارًا عند إضافة واجب جديد لصفك وعند وصول رسالة في الدردشة. اسمح بالإشعارات في الرسالة التالية لتصلك.';
