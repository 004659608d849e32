import { splitCourseName } from './workRecord';

export type ConfirmPlan =
  { kind: 'markContent' } | { kind: 'askSubject' } | { kind: 'post'; className: string; subject: string };

/**
 * What the composer's confirm does: a missing content comes first (only the field is marked),
 * then a missing subject (the dialog), and only then the post, to the class part of the chosen
 * teaching entry.
 */
export function planConfirm(contentValid: boolean, courseName: string | null): ConfirmPlan {
  if (!contentValid) return { kind: 'markContent' };
  if (!courseName) return { kind: 'askSubject' };
  const { subject, className } = splitCourseName(courseName);
  return { kind: 'post', className, subject };
}
