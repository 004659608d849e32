// A client of its own process, so that the attacker's work does not count against it: every
// 100 ms one round against a stand-in, timed; on SIGTERM it prints its latencies as JSON.
//   npx tsx bench/support/bystander.ts database|push|images <url>
import { createHash } from 'node:crypto';
import WebSocket from 'ws';
import { readSettings } from '../../config/settings';

const [kind, url] = process.argv.slice(2);
const latencies: number[] = [];
let failed = 0;
let running = true;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function databaseRound(): Promise<() => Promise<void>> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/.ws?v=5&ns=school`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let r = 0;
  const acks = new Map<number, (s: string) => void>();
  ws.on('message', (d) => {
    const text = d.toString();
    if (!text.startsWith('{"t":"d","d":{"r":')) return;
    const m = JSON.parse(text) as { d: { r: number; b: { s: string } } };
    acks.get(m.d.r)?.(m.d.b.s);
  });
  return async () => {
    await (await fetch(`${url}/News.json?ns=school`)).arrayBuffer();
    const n = ++r;
    const status = await new Promise<string>((resolve) => {
      acks.set(n, resolve);
      ws.send(
        JSON.stringify({
          t: 'd',
          d: { r: n, a: 'p', b: { p: `/bystander/${n % 10}`, d: { text: 'still here', at: Date.now() } } },
        }),
      );
    });
    if (status !== 'ok') throw new Error(status);
  };
}

function pushRound(): () => Promise<void> {
  const { push } = readSettings();
  const body = JSON.stringify({
    app_id: push.appId,
    contents: { en: 'x' },
    filters: [{ field: 'tag', key: 'username', value: 'nobody' }],
  });
  return async () => {
    const res = await fetch(`${url}/api/v1/notifications`, {
      method: 'POST',
      headers: { Authorization: `Basic ${push.restApiKey}`, 'Content-Type': 'application/json' },
      body,
    });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(String(res.status));
  };
}

function imagesRound(): () => Promise<void> {
  const { images } = readSettings();
  const png = Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d9a0bb0000000049454e44ae426082',
    'hex',
  );
  return async () => {
    const timestamp = String(Math.floor(Date.now() / 1000));
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'image.png');
    form.append('timestamp', timestamp);
    form.append('api_key', images.apiKey);
    form.append('signature', createHash('sha1').update(`timestamp=${timestamp}${images.apiSecret}`).digest('hex'));
    const res = await fetch(`${url}/v1_1/${images.cloudName}/image/upload`, { method: 'POST', body: form });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(String(res.status));
  };
}

async function main(): Promise<void> {
  const round = kind === 'database' ? await databaseRound() : kind === 'push' ? pushRound() : imagesRound();
  process.on('SIGTERM', () => (running = false));
  console.log('ready');
  while (running) {
    const t0 = performance.now();
    try {
      await Promise.race([round(), sleep(5000).then(() => Promise.reject(new Error('no answer in 5 s')))]);
      latencies.push(performance.now() - t0);
    } catch {
      failed++;
    }
    await sleep(100);
  }
  console.log(JSON.stringify({ latencies, failed }));
  process.exit(0);
}

void main();
