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

/** "رسالة", "رسالتان", "3 رسائل", "11 رسالة". */
function messageCount(count: number): string {
  if (count === 1) return 'رسالة';
  if (count === 2) return 'رسالتان';
  if (count <= 10) return `${count} رسائل`;
  return `${count} رسالة`;
}

/** Asked before a sign-out drops what still waits to be sent. */
export const UNSENT = {
  messages: (count: number, to: string) => `${messageCount(count)} إلى ${to}`,
  homework: (subject: string, className: string) => `واجب ${subject} (${className})`,
  news: (title: string) => `الخبر "${title}"`,
  question: (lines: readonly string[]) =>
    `لم يُرسل بعد:\n${lines.map((line) => `• ${line}`).join('\n')}\nإن سجلت الخروج الآن فلن يُرسل، ويُحذف من هذا الجهاز.`,
  signOut: 'تسجيل الخروج',
  stay: 'الغاء',
};
