/** Shows a street address in the phone's maps app (on the web, a map search in a new tab). */
export interface MapsPort {
  openAddress(address: string): Promise<boolean>;
  /** the address `openAddress` opens, for a link that shows where it leads */
  addressUrl(address: string): string;
}
