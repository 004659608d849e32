// Validation of the create-notification body and the tag filters it carries.
import { MAX_TAG_KEY, MAX_TAG_VALUE } from './device-registry';
import { isPlainObject } from './http';

export type TagRelation = '=' | '!=' | 'exists' | 'not_exists';

export interface TagFilter {
  key: string;
  relation: TagRelation;
  value?: string;
}

export interface NotificationRequest {
  appId: string;
  headings?: Record<string, string>;
  contents: Record<string, string>;
  filters: unknown[];
  /** The sender's own key-value data, handed to the device with the notification. */
  data?: Record<string, unknown>;
  /** Alternatives joined by OR; the filters inside one alternative are joined by AND. */
  alternatives: TagFilter[][];
}

/** Characters of all the texts of one notification together, headings included. */
export const MAX_TEXT_CHARS = 10000;
/** Entries of one notification's filters, operators included. */
export const MAX_FILTERS = 200;

const RELATIONS: readonly TagRelation[] = ['=', '!=', 'exists', 'not_exists'];

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

function languageTexts(value: unknown, member: string): Parsed<Record<string, string>> {
  if (!isPlainObject(value)) return { ok: false, error: `${member} must be an object of language codes to texts` };
  const entries = Object.entries(value);
  if (entries.some(([, text]) => typeof text !== 'string')) {
    return { ok: false, error: `${member} must be an object of language codes to texts` };
  }
  if (typeof value.en !== 'string') return { ok: false, error: `${member} must include English ("en") text` };
  return { ok: true, value: value as Record<string, string> };
}

function tagValue(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** The filters as alternatives, and as they are kept: each entry with only the members that mean something. */
export function parseFilters(raw: unknown): Parsed<{ alternatives: TagFilter[][]; kept: Record<string, unknown>[] }> {
  if (!Array.isArray(raw) || raw.length === 0) {
    return {
      ok: false,
      error: 'You must include which devices to send this notification to: a non-empty "filters" list',
    };
  }
  if (raw.length > MAX_FILTERS) return { ok: false, error: `filters may hold at most ${MAX_FILTERS} entries` };
  const alternatives: TagFilter[][] = [[]];
  const kept: Record<string, unknown>[] = [];
  for (const [i, item] of raw.entries()) {
    if (!isPlainObject(item)) return { ok: false, error: `filters[${i}] must be an object` };
    if ('operator' in item) {
      if (item.operator === 'OR') alternatives.push([]);
      else if (item.operator !== 'AND') return { ok: false, error: `filters[${i}].operator must be "AND" or "OR"` };
      kept.push({ operator: item.operator });
      continue;
    }
    if (item.field !== 'tag')
      return { ok: false, error: `filters[${i}].field ${JSON.stringify(item.field)} is not supported; use "tag"` };
    if (typeof item.key !== 'string' || item.key === '' || item.key.length > MAX_TAG_KEY) {
      return { ok: false, error: `filters[${i}].key must be a text of 1 to ${MAX_TAG_KEY} characters` };
    }
    const relation = (item.relation ?? '=') as TagRelation;
    if (!RELATIONS.includes(relation))
      return { ok: false, error: `filters[${i}].relation must be one of ${RELATIONS.join(', ')}` };
    const filter: TagFilter = { key: item.key, relation };
    if (relation === '=' || relation === '!=') {
      const value = tagValue(item.value);
      if (value === undefined || value.length > MAX_TAG_VALUE)
        return { ok: false, error: `filters[${i}].value must be a text of at most ${MAX_TAG_VALUE} characters` };
      filter.value = value;
    }
    alternatives[alternatives.length - 1].push(filter);
    kept.push({
      field: 'tag',
      key: item.key,
      ...(item.relation !== undefined ? { relation } : {}),
      ...(filter.value !== undefined ? { value: item.value } : {}),
    });
  }
  if (alternatives.some((group) => group.length === 0)) {
    return { ok: false, error: 'filters has an "operator" without a filter on each side' };
  }
  return { ok: true, value: { alternatives, kept } };
}

export function parseNotificationRequest(body: unknown): Parsed<NotificationRequest> {
  if (!isPlainObject(body)) return { ok: false, error: 'Request body must be a JSON object' };
  if (typeof body.app_id !== 'string' || body.app_id === '')
    return { ok: false, error: 'app_id must be a non-empty text' };
  const contents = languageTexts(body.contents, 'contents');
  if (!contents.ok) return contents;
  let headings: Record<string, string> | undefined;
  if (body.headings !== undefined) {
    const parsed = languageTexts(body.headings, 'headings');
    if (!parsed.ok) return parsed;
    headings = parsed.value;
  }
  const chars = [contents.value, headings ?? {}].reduce(
    (n, texts) => n + Object.values(texts).reduce((m, t) => m + t.length, 0),
    0,
  );
  if (chars > MAX_TEXT_CHARS)
    return { ok: false, error: `the texts of a notification may hold at most ${MAX_TEXT_CHARS} characters together` };
  const filters = parseFilters(body.filters);
  if (!filters.ok) return filters;
  if (body.data !== undefined && !isPlainObject(body.data))
    return { ok: false, error: 'data must be a JSON object of key-value pairs' };
  return {
    ok: true,
    value: {
      appId: body.app_id,
      headings,
      contents: contents.value,
      filters: filters.value.kept,
      ...(body.data !== undefined ? { data: body.data } : {}),
      alternatives: filters.value.alternatives,
    },
  };
}

function matchesOne(tags: Record<string, string>, filter: TagFilter): boolean {
  const has = Object.prototype.hasOwnProperty.call(tags, filter.key);
  switch (filter.relation) {
    case '=':
      return has && tags[filter.key] === filter.value;
    case '!=':
      return !has || tags[filter.key] !== filter.value;
    case 'exists':
      return has;
    case 'not_exists':
      return !has;
  }
}

export function matchesFilters(tags: Record<string, string>, alternatives: TagFilter[][]): boolean {
  return alternatives.some((group) => group.every((filter) => matchesOne(tags, filter)));
}
