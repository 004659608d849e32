import { openDB } from 'idb';
import { ownerId } from './deviceStore';
import { describeDeviceStore } from '../../test-support/deviceStoreCases';

const raw = () => openDB('tallyGrove-device');

describeDeviceStore('IndexedDB', {
  async damage(owner, key) {
    await (await raw()).put('entries', { text: '{"cut', keptAt: 'then' }, [ownerId(owner), key]);
  },
  async rawContents() {
    const db = await raw();
    return JSON.stringify([await db.getAll('entries'), await db.getAllKeys('entries'), await db.getAllKeys('sizes')]);
  },
});
