/*
 * Fetches the picture's address into a Blob and appends it as a named, typed File.
 */
import type { FormFilePort } from './formFile.types';

export const formFile = {
  async appendFile(form, field, image) {
    const blob = await (await fetch(image.url)).blob();
    form.append(field, new File([blob], image.name, { type: image.mimeType }));
  },
} satisfies FormFilePort;
