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
  push: { appId: string; restApiKey: string; apiUrl: string };
  images: { cloudName: string; apiKey: string; apiSecret: string; apiUrl: string };
}

export interface LocalPorts {
  database: number;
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

export function readSettings(env: Env = process.env): Settings {
  const ports = readLocalPorts(env);
  return {
    schools: { primary: school(env, 'primary', ports), secondary: school(env, 'secondary', ports) },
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
