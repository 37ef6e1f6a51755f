import type { DataFileOutcome, DataFilePort } from './dataFile.types';

/** In a browser the file is downloaded, as a link with a file name would be. */
export const dataFile = {
  async hand(name, text, mimeType): Promise<DataFileOutcome> {
    try {
      const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      document.body.appendChild(link);
      link.click();
      link.remove();
      // the download has taken the file by then
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return 'saved';
    } catch (error) {
      console.log('DATA FILE ERROR: ', String(error));
      return 'failed';
    }
  },
} satisfies DataFilePort;
