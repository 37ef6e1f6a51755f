import { logLine } from '@/api/log';
import { Helper } from '@/common/Helper';
import { files } from '@/platform/files';
import { imageExtensionOf } from './imageExtensions';

/** What `save` needs of a picked picture. */
export interface ImageToSave {
  path: string;
  mime?: string;
  /** used only when there is no MIME type */
  extension?: string;
}

/** A copy in the app's documents folder, as the upload takes it. */
export interface SavedFile {
  uri: string;
  url: string;
  mimeType: string | undefined;
  name: string;
  id: string;
  extension: string;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Copies picked pictures into the documents folder, each under a new random name, so the upload
 * reads a file the app owns. Copies are never removed.
 */
export const FileHelper = {
  async save(image: ImageToSave): Promise<SavedFile | undefined> {
    const mimeType = image.mime || undefined;
    // An unregistered MIME type falls back to the picker's own extension.
    const extension = (mimeType && imageExtensionOf(mimeType)) || image.extension || '';
    const name = `${Helper.generateRandomString(10)}.${extension}`;

    let base64: string;
    try {
      base64 = await files.readBase64(image.path);
    } catch (error) {
      logLine('FILE READ ERROR: ', message(error));
      return undefined;
    }

    const target = `${Helper.getImageSourcePrefix()}${files.documentsPath()}/${name}`;
    let uri: string;
    try {
      uri = await files.writeBase64(target, base64, mimeType);
    } catch (error) {
      logLine('FILE WRITE ERROR: ', message(error));
      return undefined;
    }
    return { uri, url: uri, mimeType, name, id: name, extension };
  },
};
