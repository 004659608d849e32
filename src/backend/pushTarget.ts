/**
 * What a push opens when it is tapped, carried in the create-notification request's `data` and
 * handed back by the device side: the homework list, or one conversation, named by the route
 * parameter it is opened with (a class name, or an individual conversation id).
 */
export type PushTarget =
  { screen: 'work' } | { screen: 'chat'; groupName: string } | { screen: 'chat'; contactName: string };

const text = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The target a push's data names; null for data of any other shape (another sender's push). */
export function pushTargetOf(data: unknown): PushTarget | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  if (d.screen === 'work') return { screen: 'work' };
  if (d.screen !== 'chat') return null;
  if (text(d.groupName) && d.contactName === undefined) return { screen: 'chat', groupName: d.groupName };
  if (text(d.contactName) && d.groupName === undefined) return { screen: 'chat', contactName: d.contactName };
  return null;
}
