/** What the news, add-news and notifications screens and their alerts say. */

// the feed and a news item
export const NEWS_TITLE = 'الاخبار';
export const NEWS_REGION = 'الأخبار';
export const OPEN_ITEM = 'قراءة الخبر';
export const DELETE_NEWS = 'حذف الخبر';
/**
 * Puts the item's title after the action, so that the labels of different items differ.
 */
export const openNewsLabel = (title: string) => `${OPEN_ITEM}: ${title}`;
export const deleteNewsLabel = (title: string) => `${DELETE_NEWS}: ${title}`;
export const NEWS_ITEM_TITLE = 'الخبر';
export const NEWS_ITEM_GONE = 'لم يعد هذا الخبر موجودًا';
export const NEWS_DELETED = 'تم حذف الخبر';
/**
 * Shown when a record's key fails `isDatabaseKey`; nothing is deleted then.
 */
export const NEWS_NOT_REMOVABLE = 'لا يمكن حذف هذا الخبر: ليس له مفتاح صالح.';
/**
 * Keep the full stop: the database's reason follows it in the same alert.
 */
export const NEWS_NOT_DELETED = 'تعذر حذف الخبر.';

// adding news: the form
export const ADD_NEWS_TITLE = 'اضافة خبر';
export const NEWS_NAME = 'اسم الخبر';
export const NEWS_DESCRIPTION = 'وصف الخبر';
export const NEWS_DATE = 'تاريخ الخبر';
export const ADD_PHOTO = 'اضافة صورة';
export const CHOSEN_PHOTO = 'الصورة المختارة للخبر';
export const CONFIRM = 'تاكيد';

// adding news: the outcome of a post
export const NEWS_ADDED = 'تم اضافة الخبر';
/**
 * Used alone in the first alert and the first failed action, then again with the cause, after
 * ADD_FAILED, in the final alert.
 */
export const UPLOAD_FAILED = 'حدث خطأ اثناء رفع الصورة';
export const ADD_FAILED = 'حدث خطأ اثناء اضافة الخبر.';
export const NO_PHOTO = 'يرجى اضافة صورة';
export const UNUSABLE_TITLE =
  'لا يمكن نشر الخبر: يجب ألا يحتوي اسم الخبر على أي من الرموز . # $ [ ] / وألا يكون طويلًا جدًا.';
/**
 * The promise that the post stays on the page holds because `addNews` returns here without calling
 * `goBack`.
 */
export const NEEDS_CONNECTION =
  'نشر الخبر يحتاج إلى الاتصال بالانترنت لرفع صورته. بقي الخبر في هذه الصفحة لتنشره عند عودة الاتصال.';
/**
 * True only once the photos are uploaded and the entry has been handed to `sendKept`, so it does
 * not fit an earlier failure.
 */
export const NEWS_KEPT =
  'رُفعت الصورة ولم تؤكد قاعدة البيانات حفظ الخبر بعد: سيُنشر عند عودة الاتصال، ولو أُغلق التطبيق قبل ذلك.';
export const NEWS_REFUSED = 'رفضت قاعدة البيانات حفظ الخبر.';
/**
 * The image host's own refusal text, if there is one, is added after this.
 */
export const NO_PHOTO_ADDRESS = 'لم يرجع مضيف الصور عنوان الصورة.';

// notifications
export const NOTIFICATIONS_TITLE = 'الأشعارات';
export const DELETE_NOTIFICATION = 'حذف الأشعار';
export const deleteNotificationLabel = (title: string) => `${DELETE_NOTIFICATION}: ${title}`;
/** A row read as one: its title, then its date. */
export const notificationLabel = (title: string, date: string) => `${title}، ${date}`;
export const NOTIFICATION_DELETED = 'تم حذف الأشعار';
export const NOTIFICATION_NOT_REMOVABLE = 'لا يمكن حذف هذا الأشعار: ليس له مفتاح صالح.';
export const NOTIFICATION_NOT_DELETED = 'حدث خطأ اثناء حذف الأشعار.';
