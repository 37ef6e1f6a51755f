import type { FormFilePort } from './formFile.types';

export const formFile = {
  async appendFile(form, field, image) {
    // React Native's FormData streams the file from its location itself.
    form.append(field, {
      uri: image.url,
      name: image.name,
      type: image.mimeType,
    } as unknown as Blob);
  },
} satisfies FormFilePort;
