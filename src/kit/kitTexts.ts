// What the kit's own controls say: the names of controls and views that show no text of their
// own, and the texts of the parts the kit draws by itself.

/** The names the kit gives controls and views that show no text of their own. */
export const A11Y = {
  menu: 'القائمة',
  back: 'رجوع',
  loading: 'جار التحميل',
  closeMenu: 'إغلاق القائمة',
} as const;

/** The one button of a dialog that only needs acknowledging, and the date picker's confirmation. */
export const OK = 'موافق';
/** The date picker's button that closes it without a pick. */
export const CANCEL = 'الغاء';

/** What an empty view says when its screen gives no text of its own. */
export const NO_DATA_TEXT = 'عفوا لا توجد بيانات';

/** The picture viewer's controls. */
export const PICTURE_VIEWER = {
  open: 'عرض الصورة بملء الشاشة',
  zoomIn: 'تكبير',
  zoomOut: 'تصغير',
  whole: 'عرض الصورة كاملة',
  close: 'إغلاق',
} as const;

/** A control's name with its count of new items, as a number (`count`) or past `max`. */
export function newCountName(name: string, count: string): string {
  return `${name}، ${count} جديد`;
}

export function manyNewName(name: string, max: number): string {
  return `${name}، أكثر من ${max} جديد`;
}
