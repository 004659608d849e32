// Seeding stand-ins that run in other processes: database writes over REST with the admin
// token (which bypasses the rules), accounts through the authentication service's administrative
// import with the same token, pictures through the image host's signed upload.
import { createHash } from 'node:crypto';
import type { SchoolKey, SeedTarget } from './index';

function restPath(path: string): string {
  return path.split('/').filter(Boolean).map(encodeURIComponent).join('/');
}

export function restAdminDatabase(baseUrl: string, adminToken: string): SeedTarget['db'] {
  return {
    async set(ns, path, value) {
      const url = `${baseUrl}/${restPath(path)}.json?ns=${encodeURIComponent(ns)}`;
      const res = await fetch(url, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${adminToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(value),
      });
      if (!res.ok)
        throw new Error(`writing ${ns}:/${path} answered ${res.status}: ${(await res.text()).slice(0, 200)}`);
    },
  };
}

/** Imports accounts into each school's project of the authentication stand-in at `baseUrl`. */
export function restAdminAccounts(
  baseUrl: string,
  adminToken: string,
  projects: Record<SchoolKey, string>,
): SeedTarget['accounts'] {
  return {
    async batchCreate(school, request) {
      const url = `${baseUrl}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projects[school])}/accounts:batchCreate`;
      const res = await fetch(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${adminToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(request),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`creating the accounts of ${school} answered ${res.status}: ${text.slice(0, 200)}`);
      const refused = (JSON.parse(text) as { error?: { index: number; message: string }[] }).error;
      if (refused?.length)
        throw new Error(
          `the accounts of ${school} were refused: ${refused
            .slice(0, 3)
            .map((e) => `${request.users[e.index]?.localId}: ${e.message}`)
            .join('; ')}`,
        );
    },
  };
}

export interface UploadAccount {
  apiUrl: string;
  cloudName: string;
  apiKey: string;
  apiSecret: string;
}

export type PictureUpload = (bytes: Buffer, type?: string, fileName?: string) => Promise<string>;

export function signedUploader(account: UploadAccount): PictureUpload {
  return async (bytes, type = 'image/png', fileName = 'image.png') => {
    const timestamp = String(Math.floor(Date.now() / 1000));
    const signature = createHash('sha1').update(`timestamp=${timestamp}${account.apiSecret}`, 'utf8').digest('hex');
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type }), fileName);
    form.append('timestamp', timestamp);
    form.append('api_key', account.apiKey);
    form.append('signature', signature);
    const res = await fetch(`${account.apiUrl}/v1_1/${encodeURIComponent(account.cloudName)}/image/upload`, {
      method: 'POST',
      body: form,
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`image upload answered ${res.status}: ${text.slice(0, 200)}`);
    const url = (JSON.parse(text) as { url?: unknown }).url;
    if (typeof url !== 'string') throw new Error('image upload answered without a url');
    return url;
  };
}
