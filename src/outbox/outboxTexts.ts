/** The line on what the user wrote while the database cannot be reached. */
export const WAITING_FOR_CONNECTION = 'بانتظار الاتصال';
/** Said when a write is kept to be sent later. */
export const KEPT_FOR_LATER = 'لا يوجد اتصال: سيُرسل عند عودة الاتصال، ولو أُغلق التطبيق قبل ذلك.';
