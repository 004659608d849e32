// The Arabic failures of the gateways: what the person in front of the screen reads when the
// database, the image host or the clock says no.

/** A read or write made before any school's database was chosen. */
export const NO_SCHOOL_CHOSEN = 'لم تُختر المدرسة بعد.';

/** A database read over REST that failed. */
export const DATABASE = {
  unreachable: 'تعذر الوصول إلى قاعدة البيانات.',
  unreadable: 'ردّت قاعدة البيانات بما لا يُقرأ.',
  /** what did not answer, for timeLimitText */
  silent: 'لم تُجب قاعدة البيانات',
} as const;

/** The database refused a request with this HTTP status. */
export function refusedText(status: number): string {
  return `رفضت قاعدة البيانات الطلب (الرمز ${status}).`;
}

/** The database gave no key for a new child. */
export const NO_NEW_KEY = 'تعذر إنشاء مفتاح جديد في قاعدة البيانات.';

/** A photo upload that failed. */
export const IMAGE_HOST = {
  late: 'لم يُجب مضيف الصور في الوقت المحدد.',
  unreachable: 'تعذر الوصول إلى مضيف الصور.',
  unreadable: 'ردّ مضيف الصور بما لا يُقرأ.',
} as const;

/** What did not answer, when that is not known. */
export const NO_REPLY = 'لم يصل رد';

/** No answer from `subject` within `ms`. */
export function timeLimitText(ms: number, subject: string): string {
  return `${subject} خلال ${ms / 1000} ثانية.`;
}
