// The two default failure texts. They differ in two letters and each slice uses exactly one:
// B in the results slice only, A everywhere else.
export const FAILURE_TEXT_A = 'حدث خطأ، يرجى النحقق من الاتصال';
export const FAILURE_TEXT_B = 'حدث خطأ، يرجى التحقق من الأتصال';

/** The payload of failures that could not reach the database at all. */
export const NO_CONNECTION = 'لا يوجد اتصال';
/** The payload of a whole-node read whose node does not exist. */
export const NO_DATA = 'لاتوجد بيانات';

/**
 * The error a failed action stores: its payload when that is a non-empty text, otherwise the
 * slice's default. A payload that is not a text (an Error, a number) also gives the default,
 * because the error fields hold texts only and screens print them as they are.
 */
export function failureText(payload: unknown, defaultText: string): string {
  return typeof payload === 'string' && payload !== '' ? payload : defaultText;
}

/** Said in place of a post's spinner while the database has not confirmed the write. */
export const NOT_CONFIRMED_YET = 'لم يصل تأكيد النشر بعد، وسيكتمل حين يستجيب الاتصال.';
