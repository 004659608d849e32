// The index nodes the app reads where it may not read the nodes they index: the students of each
// class, the keys of the record groups, and each person's individual conversations. Each one is
// derived from the data it indexes here only, for the school data tool and the demo data alike.
import { isDatabaseKey } from './databaseKey';

export interface IndexedUser {
  /** the key of the user's record under `users` (the account id) */
  key: string;
  name: string;
  userType: unknown;
  txtclass?: unknown;
}

export type ClassMembers = Record<string, Record<string, string>>;

/** `classMembers`: class → record key → user name, for every student (type 1) with a class. */
export function classMembersOf(users: Iterable<IndexedUser>): ClassMembers {
  const classes: ClassMembers = {};
  for (const { key, name, userType, txtclass } of users) {
    if (Number(userType) !== 1 || !isDatabaseKey(txtclass) || !isDatabaseKey(key)) continue;
    (classes[txtclass] ??= {})[key] = name;
  }
  return classes;
}

/** Each record group node and the node that indexes its group keys. */
export const RECORD_GROUP_INDEX = {
  'vantorel/Degree': 'recordGroups/Degree',
  'vantorel/absence': 'recordGroups/absence',
} as const;

export type RecordGroupNode = keyof typeof RECORD_GROUP_INDEX;

/** `recordGroups/<kind>`: group key → true, for every group of the records node. */
export function groupIndexOf(groupKeys: Iterable<string>): Record<string, true> {
  return Object.fromEntries([...groupKeys].map((key) => [key, true as const]));
}

/** The two participants of an individual conversation "<student>-<teacher>"; null for a class's. */
export function conversationParticipants(id: string): [string, string] | null {
  const match = /^([^-]+)-([^-]+)$/.exec(id);
  return match && isDatabaseKey(match[1]) && isDatabaseKey(match[2]) ? [match[1], match[2]] : null;
}

export type ChatIndex = Record<string, Record<string, true>>;

/** `chatIndex`: user name → conversation id → true, for both participants of every individual conversation. */
export function chatIndexOf(conversationIds: Iterable<string>): ChatIndex {
  const index: ChatIndex = {};
  for (const id of conversationIds) {
    for (const name of conversationParticipants(id) ?? []) (index[name] ??= {})[id] = true;
  }
  return index;
}
