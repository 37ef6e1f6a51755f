/** A saved picture as the profile editor hands it to the upload. */
export interface LocalImage {
  name: string;
  mimeType: string;
  url: string;
}

/** Adds a local file to a multipart form as one named part. */
export interface FormFilePort {
  appendFile(form: FormData, field: string, image: LocalImage): Promise<void>;
}
