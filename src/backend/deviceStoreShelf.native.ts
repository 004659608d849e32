// The device store on a phone: files in the app's own document directory, one folder per owner
// and one file per entry, named by a digest of the key (keys hold user names, which would make
// long file names). A file holds the time it was kept on its first line, then the value's text.
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import { Directory, File, Paths } from 'expo-file-system';
import type { Shelf } from './deviceStore';

const root = new Directory(Paths.document, 'deviceStore');

function ownerFolder(owner: string): Directory {
  return new Directory(root, encodeURIComponent(owner));
}

function entryName(key: string): string {
  return `${bytesToHex(sha256(utf8ToBytes(key)))}.entry`;
}

function entryFile(owner: string, name: string): File {
  return new File(ownerFolder(owner), name);
}

export const shelf: Shelf = {
  async write(owner, key, { text, keptAt }) {
    const folder = ownerFolder(owner);
    if (!folder.exists) folder.create({ intermediates: true });
    entryFile(owner, entryName(key)).write(`${keptAt}\n${text}`);
  },

  async read(owner, key) {
    const file = entryFile(owner, entryName(key));
    if (!file.exists) return null;
    const stored = await file.text();
    const line = stored.indexOf('\n');
    return line < 0 ? null : { keptAt: Number(stored.slice(0, line)), text: stored.slice(line + 1) };
  },

  async remove(owner, key) {
    const file = entryFile(owner, entryName(key));
    if (file.exists) file.delete();
  },

  async sizes(owner) {
    const folder = ownerFolder(owner);
    if (!folder.exists) return [];
    return folder
      .list()
      .filter((item): item is File => item instanceof File)
      .map((file) => ({ entry: file.name, size: file.size, keptAt: file.modificationTime ?? 0 }));
  },

  async removeEntries(owner, entries) {
    for (const name of entries) {
      const file = entryFile(owner, name);
      if (file.exists) file.delete();
    }
  },

  async removeOwner(owner) {
    const folder = ownerFolder(owner);
    if (folder.exists) folder.delete();
  },

  async owners() {
    if (!root.exists) return [];
    return root
      .list()
      .filter((item) => item instanceof Directory)
      .map((folder) => decodeURIComponent(folder.name));
  },
};
