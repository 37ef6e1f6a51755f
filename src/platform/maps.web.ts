/*
 * Turns a street address into an OpenStreetMap search and opens it through the linking port, whose
 * boolean result is passed on.
 */
import { linking } from './linking';
import type { MapsPort } from './maps.types';

/** An OpenStreetMap search for the address. */
export function mapsUrlFor(address: string): string {
  // Trimmed before encoding, or outer spaces would become `%20`.
  return `https://www.openstreetmap.org/search?query=${encodeURIComponent(address.trim())}`;
}

export const maps = {
  openAddress(address) {
    return linking.openUrl(mapsUrlFor(address));
  },
  addressUrl: mapsUrlFor,
} satisfies MapsPort;
