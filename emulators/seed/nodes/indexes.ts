// The index nodes of a demo tree, derived from its users, record groups and conversations.
import { chatIndexOf, classMembersOf, groupIndexOf } from '../../../src/backend/indexNodes';

interface IndexedTree {
  users: Record<string, { name: string; userType: unknown; txtclass?: string }>;
  chat: Record<string, unknown>;
  vantorel: { Degree: Record<string, unknown>; absence: Record<string, unknown> };
}

export function buildIndexNodes(tree: IndexedTree) {
  return {
    classMembers: classMembersOf(Object.entries(tree.users).map(([key, user]) => ({ key, ...user }))),
    recordGroups: {
      Degree: groupIndexOf(Object.keys(tree.vantorel.Degree)),
      absence: groupIndexOf(Object.keys(tree.vantorel.absence)),
    },
    chatIndex: chatIndexOf(Object.keys(tree.chat)),
  };
}
