export const WORK_ADDED = 'تم أضافه الواجب';
export const WORK_DELETED = 'تم حذف الواجب';
export const WORK_FAILED = 'حدث خطأ';
