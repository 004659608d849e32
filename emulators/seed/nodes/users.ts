import type { SchoolContent } from '../content/types';
import { DAY_MS } from '../dates';
import type { BuildContext } from './context';

export interface UserRecord {
  name: string;
  userType: number | string;
  txtclass?: string;
  userImage?: string;
}

export function userImageId(name: string): string {
  return `user/${name}`;
}

export function buildUsers(content: SchoolContent, ctx: BuildContext): Record<string, UserRecord> {
  const pushId = ctx.pushIds();
  let time = ctx.now - 90 * DAY_MS;
  const users: Record<string, UserRecord> = {};
  const add = (record: UserRecord, picture?: boolean) => {
    if (picture) record.userImage = ctx.imageUrl(userImageId(record.name));
    time += 60_000 + Math.floor(ctx.random() * 60_000);
    users[pushId(time)] = record;
  };
  add({ name: content.admin.name, userType: 3 }, content.admin.picture);
  for (const t of content.teachers) add({ name: t.name, userType: t.typeAsText ? '2' : 2 }, t.picture);
  for (const s of content.students) {
    add({ name: s.name, userType: 1, txtclass: s.className }, s.picture);
  }
  return users;
}
