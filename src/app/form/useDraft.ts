import { useCallback, useEffect, useRef, useState } from 'react';
import { readDraft, removeDraft, writeDraft } from '../../backend/drafts';
import { warnBeforeLeaving } from '../../backend/pageLeave';
import { useAppDispatch, useAppSelector, useAppStore } from '../hooks';
import { changeField } from './formActions';

export interface DraftBinding {
  /** the post went through: the draft is forgotten and what it holds is no longer unsent */
  posted(): void;
}

const hasText = (values: Record<string, string>) =>
  Object.values(values).some((v) => typeof v === 'string' && v.trim() !== '');

interface Kept {
  fields?: Record<string, string>;
  choices?: Record<string, string>;
}

const texts = (record: unknown): Record<string, string> =>
  Object.fromEntries(
    Object.entries(typeof record === 'object' && record !== null ? record : {}).filter(
      (e): e is [string, string] => typeof e[1] === 'string',
    ),
  );

/**
 * A composer's draft: the form's text fields and `extra` (the screen's own choices, such as the
 * date), kept across a reload of the page for the signed-in user, and given back to the form and
 * to `restore` when the composer is first shown with nothing typed. While the form holds text that
 * has not been posted, leaving the page asks first.
 */
export function useDraft(
  form: string,
  extra: Record<string, string>,
  restore: (extra: Record<string, string>) => void,
): DraftBinding {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const owner = useAppSelector((s) => `${s.auth.firebaseConfig?.databaseURL ?? ''}|${s.auth.name ?? ''}`);
  const values = useAppSelector((s) => (Object.hasOwn(s.form, form) ? s.form[form].values : undefined));
  const [posted, setPosted] = useState<string | null>(null);

  const restored = useRef(false);
  useEffect(() => {
    if (restored.current) return;
    restored.current = true;
    const kept = readDraft(form, owner) as Kept | null;
    const current = store.getState().form[form]?.values ?? {};
    if (!kept || hasText(current)) return;
    for (const [field, value] of Object.entries(texts(kept.fields))) dispatch(changeField(form, field, value));
    restore(texts(kept.choices));
  }, [dispatch, store, form, owner, restore]);

  const typed = values ?? {};
  const snapshot = JSON.stringify({ fields: typed, choices: extra } satisfies Kept);
  const unsent = hasText(typed) && snapshot !== posted;

  useEffect(() => {
    if (!restored.current) return;
    if (unsent) writeDraft(form, owner, JSON.parse(snapshot));
    else removeDraft(form);
  }, [form, owner, snapshot, unsent]);

  useEffect(() => (unsent ? warnBeforeLeaving() : undefined), [unsent]);

  const markPosted = useCallback(() => setPosted(snapshot), [snapshot]);
  return { posted: markPosted };
}
