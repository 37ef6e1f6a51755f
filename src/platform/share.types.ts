/**
 * How a hand-over ended: the system's share sheet took the text (`shared`), the member closed it
 * (`dismissed`), there was no sheet and the text went to the clipboard instead (`copied`), or
 * neither worked (`failed`).
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

/** The system's share sheet: the member picks the app that passes the text on. */
export interface SharePort {
  /** Never throws. */
  shareText(text: string): Promise<ShareOutcome>;
}
