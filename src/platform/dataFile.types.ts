/** How handing a file over ended: saved (web), handed to the share sheet (phones), or failed. */
export type DataFileOutcome = 'saved' | 'shared' | 'failed';

/** A file the member takes away: their data, as one JSON document. */
export interface DataFilePort {
  /** Gives `text` as the file `name` (saved on the web, the share sheet on phones). Never throws. */
  hand(name: string, text: string, mimeType: string): Promise<DataFileOutcome>;
}
