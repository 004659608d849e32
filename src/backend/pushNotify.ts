import type { PushTarget } from './pushTarget';
import { appSettings } from './settings';

export interface Notification {
  heading?: string;
  text: string;
  tag: { key: 'className' | 'username'; value: string };
  /** the screen a tap on the push opens, sent as the push's data */
  opens?: PushTarget;
}

/** The request body, members in the order the service documents them. */
export function notificationBody(appId: string, n: Notification): Record<string, unknown> {
  return {
    app_id: appId,
    ...(n.heading !== undefined ? { headings: { en: n.heading } } : {}),
    contents: { en: n.text },
    filters: [{ field: 'tag', key: n.tag.key, value: n.tag.value }],
    ...(n.opens ? { data: n.opens } : {}),
  };
}

/**
 * Asks the push service to notify every device whose tag matches. Never awaited by callers:
 * the status or the failure goes to the debug log and is otherwise ignored.
 */
export function sendNotification(n: Notification): void {
  const { appId, restApiKey, apiUrl } = appSettings().push;
  fetch(`${apiUrl}/api/v1/notifications`, {
    method: 'POST',
    headers: { Authorization: `Basic ${restApiKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(notificationBody(appId, n)),
  }).then(
    (response) => console.log(`push notification: HTTP ${response.status}`),
    (error: Error) => console.log(`push notification failed: ${error.message}`),
  );
}
