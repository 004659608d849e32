// the list of conversations
export const CHATS_TITLE = 'الدردشات';
export const NO_CHATS = 'لاتوجد دردشات';
export const GROUP_CHAT = 'محادثة جماعية';
export const INDIVIDUAL_CHAT = 'محادثة فردية';
/** between the parts of a row's accessible name, and between a contact's details */
export const LIST_SEPARATOR = '، ';
/** the preview of a message the user wrote */
export const ownPreview = (text: string) => `أنت: ${text}`;

// loading the directory
export const DIRECTORY_FAILED = 'تعذر تحميل الدردشات';
export const CONNECT_PLEASE = 'يرجى الاتصال بالانترنت';

// a conversation
export const INPUT_PLACEHOLDER = 'اكتب رسالتك';
export const NO_MESSAGES = 'لا توجد رسائل بعد';
export const SEND = 'إرسال';

// where a message of one's own stands
export const PENDING_MARK = 'بانتظار تأكيد الإرسال…';
export const FAILED_MARK = 'لم تُرسل الرسالة';
export const RETRY = 'إعادة الإرسال';

// the unread count
/** "N new messages", the noun in the form the number asks for: one, two, three to ten, eleven on. */
export function newMessages(count: number): string {
  if (count === 1) return 'رسالة جديدة';
  if (count === 2) return 'رسالتان جديدتان';
  if (count <= 10) return `${count} رسائل جديدة`;
  return `${count} رسالة جديدة`;
}
export const moreNewMessagesThan = (cap: number) => `أكثر من ${cap} رسالة جديدة`;
