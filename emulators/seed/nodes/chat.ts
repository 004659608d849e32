// Conversations: a class's group conversation and one student-teacher conversation.
import type { ChatLine, SchoolContent } from '../content/types';
import { DAY_MS } from '../dates';
import { atTime, WRITE_LATENCY_MS, type BuildContext } from './context';
import { teaches } from './school';

export interface MessageRecord {
  text: string;
  user: { _id: string; name: string };
  createdAt: number;
}

export function directConversationId(student: string, teacher: string): string {
  return `${student}-${teacher}`;
}

function conversation(lines: readonly ChatLine[], startAt: number, ctx: BuildContext): Record<string, MessageRecord> {
  const pushId = ctx.pushIds();
  const out: Record<string, MessageRecord> = {};
  let t = startAt;
  for (const line of lines) {
    t += 60_000 * (2 + Math.floor(ctx.random() * 15));
    out[pushId(t)] = { text: line.text, user: { _id: line.from, name: line.from }, createdAt: t + WRITE_LATENCY_MS };
  }
  return out;
}

export function buildChat(content: SchoolContent, ctx: BuildContext): Record<string, Record<string, MessageRecord>> {
  const { groupChat, directChat } = content;
  const inClass = (name: string) =>
    content.students.some((s) => s.name === name && s.className === groupChat.className) ||
    content.teachers.some((t) => t.teaches.some(([, c]) => c === groupChat.className) && t.name === name);
  for (const line of groupChat.lines) {
    if (!inClass(line.from)) throw new Error(`${line.from} is not in the conversation of ${groupChat.className}`);
  }
  const student = content.students.find((s) => s.name === directChat.student);
  if (
    !student ||
    !content.teachers.some((t) =>
      t.teaches.some(([subject]) => teaches(content, directChat.teacher, subject, student.className)),
    )
  ) {
    throw new Error(`${directChat.teacher} does not teach ${directChat.student}`);
  }
  for (const line of directChat.lines) {
    if (line.from !== directChat.student && line.from !== directChat.teacher)
      throw new Error(`${line.from} is not in the direct conversation`);
  }
  return {
    [groupChat.className]: conversation(groupChat.lines, atTime(ctx.now - 2 * DAY_MS, 16, 0), ctx),
    [directConversationId(directChat.student, directChat.teacher)]: conversation(
      directChat.lines,
      atTime(ctx.now - DAY_MS, 18, 0),
      ctx,
    ),
  };
}
