import { subscribeConnection } from '../backend/connectionStatus';

/** How long a write waits for a connection being made (just after a school was chosen, say) before it counts as offline. */
export const CONNECTING_MS = 3000;

/** Whether the chosen school's database answers now, or starts to within `ms`. */
export function connectedSoon(ms = CONNECTING_MS): Promise<boolean> {
  return new Promise((resolve) => {
    let end: (() => void) | null = null;
    let done = false;
    const finish = (open: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      end?.();
      resolve(open);
    };
    const timer = setTimeout(() => finish(false), ms);
    end = subscribeConnection((state) => {
      if (state === 'open') finish(true);
    });
    if (done) end();
  });
}
