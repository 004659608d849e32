/** The line on what the user wrote while the database cannot be reached. */
export const WAITING_FOR_CONNECTION = 'بانتظار الاتصال';
/** Said when a write is kept to be sent later. */
export const KEPT_FOR_LATER = 'لا يوجد اتصال: سيُرسل عند عودة الاتصال، ولو أُغلق التطبيق قبل ذلك.';

/** Told when the database refused a write of an earlier run: its text went back where it was written. */
export const RETURNED = {
  chat: (to: string) => `لم تُرسل رسالتك إلى ${to}: رفضتها قاعدة البيانات. أُعيد نصها إلى خانة الكتابة في المحادثة.`,
  homework: (subject: string, className: string) =>
    `لم يُنشر الواجب (${subject}، ${className}): رفضته قاعدة البيانات. أُعيد نصه إلى صفحة اضافة واجب.`,
  news: (title: string) => `لم يُنشر الخبر "${title}": رفضته قاعدة البيانات. أُعيد نصه إلى صفحة اضافة خبر.`,
};
