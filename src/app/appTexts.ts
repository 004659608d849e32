// The texts of the app's shared parts: failures the slices store, the connection's notices, the
// undo toast, the forms' missing fields and the dates.

// The two default failure texts. They differ in two letters and each slice uses exactly one:
// B in the results slice only, A everywhere else.
export const FAILURE_TEXT_A = 'حدث خطأ، يرجى النحقق من الاتصال';
export const FAILURE_TEXT_B = 'حدث خطأ، يرجى التحقق من الأتصال';

/** The payload of failures that could not reach the database at all. */
export const NO_CONNECTION = 'لا يوجد اتصال';
/** The payload of a whole-node read whose node does not exist. */
export const NO_DATA = 'لاتوجد بيانات';

/** Said in place of a post's spinner while the database has not confirmed the write. */
export const NOT_CONFIRMED_YET = 'لم يصل تأكيد النشر بعد، وسيكتمل حين يستجيب الاتصال.';

/** The banner while the database cannot be reached, and while an open connection is silent. */
export const RECONNECTING = `${NO_CONNECTION}، جار إعادة الاتصال…`;
export const NOT_ANSWERING = 'قاعدة البيانات لا تستجيب، وسيُرسل ما ينتظر عند استجابتها…';

/** The alert shown when a listener or a write cannot even be started. */
export const CONNECTION_ERROR_BAR = {
  title: 'حدث خطا!',
  message: 'يرجى الاتصال بشبكه WI-FI',
} as const;

/** The undo button of a deletion's toast, and its accessible name. */
export const UNDO = 'تراجع';
export const UNDO_NAME = 'تراجع عن الحذف';

/** What a required field of a form says when it is missing. */
export const MISSING = {
  userName: 'يرجى ادخال اسم المستخدم',
  password: 'يرجى ادخال كلمة المرور',
  newsName: 'يرجى ادخال اسم الخبر',
  newsDescription: 'يرجى ادخال وصف الخبر',
  content: 'يرجى ادخال المحتوى',
} as const;

/** The failure of a date text that names no date. */
export function notADateText(value: string): string {
  return `ليس تاريخًا صالحًا: ${value}`;
}

/** Since when the data shown is known, after its date and time as the screens show them. */
export function dataSinceLine(when: string): string {
  return `آخر تحديث: ${when}`;
}
