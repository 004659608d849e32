import { Directory, File, Paths } from 'expo-file-system';
import { describeDeviceStore } from '../../test-support/deviceStoreCases';

/** Every file under the store's folder, with its path. */
function walk(dir: Directory): File[] {
  return dir.exists ? dir.list().flatMap((item) => (item instanceof File ? [item] : walk(item))) : [];
}

const root = new Directory(Paths.document, 'deviceStore');

describeDeviceStore('app files', {
  async damage() {
    for (const file of walk(root)) file.write('not a kept entry');
  },
  async rawContents() {
    return JSON.stringify(walk(root).map((f) => [f.uri, f.textSync()]));
  },
});
