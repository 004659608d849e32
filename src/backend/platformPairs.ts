// What both variants of each platform pair in this folder provide. Callers import a pair by its
// plain name and get the `.web` or `.native` file; so do the checks at the end, which the type
// check of each resolution (`npm run typecheck` runs both) holds against the same interface: a
// phone variant that drifts from the browser's fails, not only where a caller uses the difference.
import type { Shelf } from './deviceStore';
import type * as appLife from './appLife';
import type * as credentials from './credentials';
import type * as databaseSdkLoader from './databaseSdkLoader';
import type * as deviceStoreShelf from './deviceStoreShelf';
import type * as drafts from './drafts';
import type * as keptPictures from './keptPictures';
import type * as pageLeave from './pageLeave';
import type * as photoPart from './photoPart';
import type * as pushDevice from './pushDevice';

/** The database SDK's functions the gateways use, as one module. */
export type DatabaseSdk = typeof import('./databaseSdk');

/** A photo the user picked: its local address, and in a browser the picked file itself. */
export interface ChosenPhoto {
  uri: string;
  file?: Blob;
}

export interface AppLife {
  endRun(restartInPlace: () => void): void;
}

export interface Credentials {
  credentialsAvailable(): boolean;
  storeCredential(name: string, value: string): Promise<void>;
  readCredential(name: string): Promise<string | null>;
  removeCredential(name: string): Promise<void>;
}

export interface DatabaseSdkLoader {
  bundledDatabaseSdk: DatabaseSdk | null;
  loadDatabaseSdk(): Promise<DatabaseSdk>;
}

export interface DeviceStoreShelf {
  shelf: Shelf;
}

export interface Drafts {
  readDraft(name: string, owner: string): unknown;
  writeDraft(name: string, owner: string, draft: unknown): void;
  removeDraft(name: string): void;
  clearDrafts(): void;
}

export interface KeptPictures {
  forgetKeptPictures(): Promise<void>;
}

export interface PageLeave {
  warnBeforeLeaving(): () => void;
  leaveWithoutWarning(): void;
}

export interface PhotoPart {
  photoPart(photo: ChosenPhoto): Promise<Blob>;
}

export interface PushDevice {
  initPush(appId: string): void;
  setInFocusDisplayMode(mode: 0): void;
  askPushPermission(explain: () => Promise<void>): Promise<void>;
  sendTag(key: string, value: string | null | undefined): void;
  deleteTag(key: string): Promise<void>;
}

/** Compiles only when the variant satisfies the pair's interface. */
export type Satisfies<Contract, Variant extends Contract> = [Contract, Variant];

export type BackendPairs = [
  Satisfies<AppLife, typeof appLife>,
  Satisfies<Credentials, typeof credentials>,
  Satisfies<DatabaseSdkLoader, typeof databaseSdkLoader>,
  Satisfies<DeviceStoreShelf, typeof deviceStoreShelf>,
  Satisfies<Drafts, typeof drafts>,
  Satisfies<KeptPictures, typeof keptPictures>,
  Satisfies<PageLeave, typeof pageLeave>,
  Satisfies<PhotoPart, typeof photoPart>,
  Satisfies<PushDevice, typeof pushDevice>,
];
