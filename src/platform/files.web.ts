import type { FilesPort } from './files.types';

/**
 * A browser has no documents folder: the copy is a Blob in memory under an object URL, which the
 * upload's form part reads back. Copies live as long as the tab.
 */
export const files = {
  documentsPath() {
    return '';
  },
  async readBase64(path) {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`cannot read ${path}: ${response.status}`);
    const blob = await response.blob();
    const dataUrl = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('cannot read the picture'));
      reader.readAsDataURL(blob);
    });
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  },
  async writeBase64(_target, base64, mimeType) {
    const text = atob(base64);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return URL.createObjectURL(new Blob([bytes], { type: mimeType ?? '' }));
  },
} satisfies FilesPort;
