// Deployment settings of one build, read from the environment. The defaults are development
// values for the local stand-ins; a school's build sets every one of them (see README).

export type SchoolKey = 'primary' | 'secondary';

export interface SchoolProfile {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface Settings {
  schools: Record<SchoolKey, SchoolProfile>;
  /** the local authentication stand-in both schools' accounts live in; null: the hosted service */
  authEmulatorUrl: string | null;
  push: { appId: string; restApiKey: string; apiUrl: string };
  images: { cloudName: string; apiKey: string; apiSecret: string; apiUrl: string };
}

export interface LocalPorts {
  database: number;
  auth: number;
  push: number;
  images: number;
  web: number;
}

type Env = Record<string, string | undefined>;

const localDefaults = {
  primary: {
    apiKey: 'AIzaSyC7kP2mQ9xR4tV8wZ1bN5dF3gH6jL0sE2u',
    messagingSenderId: '418302957716',
    appHex: 'c41f9e07ab23d856f190ae',
  },
  secondary: {
    apiKey: 'AIzaSyD3nT8vB1qW6eR9yU2iO5pA7sD4fG0hJ1k',
    messagingSenderId: '730915448203',
    appHex: '9d02b7e5f13a48c6e0b7d2',
  },
} as const;

export const LOCAL_DEV_KEYS = {
  pushAppId: '5b8f0c2e-3d4a-4e6b-9a1c-7f2d8e9b0a13',
  pushRestApiKey: 'Njc0ZjJhYjEtOGM1ZC00ZTNhLWJmMmQtOWE3YzFlNWQ2YjQ4',
  imageCloudName: 'tallygrove',
  imageApiKey: '418275936104752',
  imageApiSecret: 'Xq7vLm2pR9tKc4wYz8bNf3hJd6s',
} as const;

function port(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`${name} must be a port number, got "${raw}"`);
  return n;
}

export function readLocalPorts(env: Env = process.env): LocalPorts {
  return {
    database: port(env, 'DATABASE_PORT', 9000),
    auth: port(env, 'AUTH_PORT', 9099),
    push: port(env, 'PUSH_PORT', 9100),
    images: port(env, 'IMAGES_PORT', 9200),
    web: port(env, 'WEB_PORT', 8080),
  };
}

function school(env: Env, key: SchoolKey, ports: LocalPorts): SchoolProfile {
  const p = `TG_${key.toUpperCase()}_`;
  const d = localDefaults[key];
  const projectId = env[`${p}PROJECT_ID`] || `tallygrove-${key}`;
  const sender = env[`${p}MESSAGING_SENDER_ID`] || d.messagingSenderId;
  return {
    apiKey: env[`${p}API_KEY`] || d.apiKey,
    authDomain: env[`${p}AUTH_DOMAIN`] || `${projectId}.firebaseapp.com`,
    databaseURL: env[`${p}DATABASE_URL`] || `http://127.0.0.1:${ports.database}?ns=${key}`,
    projectId,
    storageBucket: env[`${p}STORAGE_BUCKET`] || `${projectId}.appspot.com`,
    messagingSenderId: sender,
    appId: env[`${p}APP_ID`] || `1:${sender}:web:${d.appHex}`,
  };
}

/** Whether an address names this machine: the local stand-ins, never a school's service. */
export function isLoopback(address: string): boolean {
  try {
    const host = new URL(address).hostname;
    return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
  } catch {
    return false;
  }
}

/**
 * `TG_AUTH_EMULATOR_URL` when set (empty: none); otherwise the local stand-in while both schools'
 * databases are local stand-ins too, and the hosted service as soon as either is not.
 */
function authEmulatorUrl(env: Env, ports: LocalPorts, schools: Settings['schools']): string | null {
  const given = env.TG_AUTH_EMULATOR_URL;
  if (given !== undefined) return given === '' ? null : given.replace(/\/+$/, '');
  const local = isLoopback(schools.primary.databaseURL) && isLoopback(schools.secondary.databaseURL);
  return local ? `http://127.0.0.1:${ports.auth}` : null;
}

export function readSettings(env: Env = process.env): Settings {
  const ports = readLocalPorts(env);
  const schools = { primary: school(env, 'primary', ports), secondary: school(env, 'secondary', ports) };
  return {
    schools,
    authEmulatorUrl: authEmulatorUrl(env, ports, schools),
    push: {
      appId: env.TG_PUSH_APP_ID || LOCAL_DEV_KEYS.pushAppId,
      restApiKey: env.TG_PUSH_REST_API_KEY || LOCAL_DEV_KEYS.pushRestApiKey,
      apiUrl: env.TG_PUSH_API_URL || `http://127.0.0.1:${ports.push}`,
    },
    images: {
      cloudName: env.TG_IMAGE_CLOUD_NAME || LOCAL_DEV_KEYS.imageCloudName,
      apiKey: env.TG_IMAGE_API_KEY || LOCAL_DEV_KEYS.imageApiKey,
      apiSecret: env.TG_IMAGE_API_SECRET || LOCAL_DEV_KEYS.imageApiSecret,
      apiUrl: env.TG_IMAGE_API_URL || `http://127.0.0.1:${ports.images}`,
    },
  };
}
