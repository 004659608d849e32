// the lists of homework
export const WORK_TITLE = 'الواجبات';
export const CLASSES_TITLE = 'اختيار شعبة';
export const DELETE = 'حذف';
/**
 * Joins subject, class and date into one label, so deletions of two homeworks in the same subject
 * can be told apart when the label stands alone.
 */
export const deleteWorkLabel = (subject: string, level: string, date: string) =>
  `حذف الواجب: ${subject}، ${level}، ${date}`;
export const subjectLine = (subject: string) => `المادة: ${subject}`;
export const topicLine = (topic: string) => `الموضوع: ${topic}`;
export const teacherLine = (teacher: string) => `المدرس: ${teacher}`;
export const dateLine = (date: string) => `التاريخ: ${date}`;

// adding a homework
export const ADD_WORK_TITLE = 'اضافة واجب';
export const PICK_SUBJECT = 'اضغط لاختيار المادة';
export const SUBJECTS_TITLE = 'اختار المادة';
export const DUE_DATE = 'تاريخ التسليم';
export const CONTENT = 'المحتوى';
export const CONFIRM = 'تاكيد';
export const NO_SUBJECT_TITLE = 'خطا';
export const NO_SUBJECT = 'يرجى اختيار المادة';
export const OK = 'موافق';

// what became of a post or a deletion
export const WORK_ADDED = 'تم أضافه الواجب';
export const WORK_DELETED = 'تم حذف الواجب';
/**
 * `removeWork` uses this text twice: at once when one of its four names or keys is not a valid
 * database key, so nothing is written, and as the failure text of the deletion itself.
 */
export const WORK_FAILED = 'حدث خطأ';
