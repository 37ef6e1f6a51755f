import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { DataFileOutcome, DataFilePort } from './dataFile.types';

/** On a phone the file is written to the cache and handed to the share sheet (Files, mail, …). */
export const dataFile = {
  async hand(name, text, mimeType): Promise<DataFileOutcome> {
    try {
      const file = new File(Paths.cache, name);
      if (file.exists) file.delete();
      file.create();
      file.write(text);
      if (!(await Sharing.isAvailableAsync())) return 'failed';
      await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name, UTI: 'public.json' });
      return 'shared';
    } catch (error) {
      console.log('DATA FILE ERROR: ', error instanceof Error ? error.message : String(error));
      return 'failed';
    }
  },
} satisfies DataFilePort;
