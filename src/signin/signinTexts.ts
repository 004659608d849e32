/** The school chooser: its title and one button per school. */
export const CHOOSER = {
  title: 'اختر المدرسة',
  primary: 'الابتدائية',
  secondary: 'الثانوية',
};

/** The sign-in screen: its title, the form's fields and the buttons under them. */
export const SIGNIN = {
  title: 'تسجيل الدخول',
  userName: 'اسم المستخدم',
  password: 'كلمة المرور',
  submit: 'دخول',
  news: 'أخبار المدرسة',
};

/** Told when a sign-in cannot reach the authentication service or the database. */
export const CONNECTION_FAILURE_ALERT = 'حدث خطا عند الاتصال بالانترنت';
/** Told when the name and password do not sign in. */
export const REJECTION_ALERT = { title: 'خطا', message: 'يرجى ادخال معلومات صحيحه.' };

/** Said before the database client's own text when it cannot be made for a school. */
export const SCHOOL_REFUSED = 'تعذر الاتصال بقاعدة بيانات المدرسة.';
