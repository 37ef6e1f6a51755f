/** The app's own files: copies of picked pictures kept for the upload. */
export interface FilesPort {
  /** The app's documents folder as a plain path, with no scheme and no trailing "/" ("" on web). */
  documentsPath(): string;
  /** The whole file at `path` as base64 text; rejects when it cannot be read. */
  readBase64(path: string): Promise<string>;
  /**
   * Writes the bytes of `base64` as the file `target`; gives the address the copy is read from.
   * Rejects when it cannot be written.
   */
  writeBase64(target: string, base64: string, mimeType: string | undefined): Promise<string>;
}
