import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/browser';

// A headless Chromium driven over its DevTools socket with nothing switched on but what a
// measurement needs (device and CPU emulation, navigation, one evaluation at the end). Playwright
// always enables the page's runtime domain, and with it attached the page's first thrown exception
// alone costs tens of milliseconds (the inspector maps the stack over the whole script), plus its
// own injected script; a phone's browser pays neither. Without a sandbox, as Playwright starts it. Hand-written on `ws`, as Playwright has no
// mode without those domains and no kept library drives the protocol.

export interface PhoneScreen {
  width: number;
  height: number;
  deviceScaleFactor: number;
}

interface Reply {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class BareChromium {
  private nextId = 0;
  private readonly replies = new Map<number, (reply: Reply) => void>();

  private constructor(
    private readonly child: ChildProcess,
    private readonly socket: WebSocket,
    private readonly profile: string,
  ) {
    socket.on('message', (data) => {
      const reply = JSON.parse(String(data)) as Reply;
      if (reply.id !== undefined) this.replies.get(reply.id)?.(reply);
    });
  }

  static async launch(): Promise<BareChromium> {
    const profile = mkdtempSync(join(tmpdir(), 'tallygrove-bare-chromium-'));
    const child = spawn(
      chromiumPath(),
      [
        ...CHROMIUM_ARGS,
        '--headless',
        '--no-sandbox',
        '--remote-debugging-port=0',
        `--user-data-dir=${profile}`,
        'about:blank',
      ],
      { stdio: 'ignore' },
    );
    const portFile = join(profile, 'DevToolsActivePort');
    for (let waited = 0; !existsSync(portFile) || !readFileSync(portFile, 'utf8').includes('\n'); waited += 50) {
      if (waited > 20_000 || child.exitCode !== null) throw new Error('Chromium did not open its DevTools socket');
      await sleep(50);
    }
    const [port, path] = readFileSync(portFile, 'utf8').split('\n');
    const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return new BareChromium(child, socket, profile);
  }

  private send(method: string, params: object = {}, sessionId?: string): Promise<Record<string, unknown>> {
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.replies.set(id, (reply) => {
        this.replies.delete(id);
        if (reply.error) reject(new Error(`${method}: ${reply.error.message}`));
        else resolve(reply.result ?? {});
      });
      this.socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  }

  /**
   * Opens `url` in a fresh browser context (empty cache) on a phone-sized screen with the CPU
   * slowed `cpuSlowdown` times, waits until `expression` gives a number, and returns it.
   */
  async measure(url: string, screen: PhoneScreen, cpuSlowdown: number, expression: string): Promise<number> {
    const { browserContextId } = await this.send('Target.createBrowserContext');
    try {
      const { targetId } = await this.send('Target.createTarget', { url: 'about:blank', browserContextId });
      const { sessionId } = (await this.send('Target.attachToTarget', { targetId, flatten: true })) as {
        sessionId: string;
      };
      await this.send('Emulation.setDeviceMetricsOverride', { ...screen, mobile: true }, sessionId);
      await this.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown }, sessionId);
      await this.send('Page.navigate', { url }, sessionId);
      for (let waited = 0; waited < 20_000; waited += 200) {
        await sleep(200);
        const { result } = (await this.send('Runtime.evaluate', { expression, returnByValue: true }, sessionId)) as {
          result: { value?: unknown };
        };
        if (typeof result.value === 'number') return result.value;
      }
      throw new Error(`${url} gave no figure within 20 s`);
    } finally {
      await this.send('Target.disposeBrowserContext', { browserContextId });
    }
  }

  async close(): Promise<void> {
    this.socket.close();
    this.child.kill();
    await new Promise((resolve) => (this.child.exitCode !== null ? resolve(null) : this.child.once('exit', resolve)));
    rmSync(this.profile, { recursive: true, force: true });
  }
}
