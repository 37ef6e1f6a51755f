/** Shows a street address in the phone's maps app (on the web, a map search in a new tab). */
export interface MapsPort {
  openAddress(address: string): Promise<boolean>;
}
