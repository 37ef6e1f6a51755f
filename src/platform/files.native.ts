import { File, Paths } from 'expo-file-system';
import type { FilesPort } from './files.types';

const withScheme = (path: string) => (/^[a-z]+:\/\//i.test(path) ? path : `file://${path}`);

export const files = {
  documentsPath() {
    // Paths gives a file:// address ending in "/"; callers join a plain path and a name.
    return decodeURI(Paths.document.uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
  },
  async readBase64(path) {
    return new File(withScheme(path)).base64();
  },
  async writeBase64(target, base64, _mimeType) {
    const file = new File(withScheme(target));
    if (!file.exists) file.create();
    file.write(base64, { encoding: 'base64' });
    return target;
  },
} satisfies FilesPort;
