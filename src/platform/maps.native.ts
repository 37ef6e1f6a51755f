import { Platform } from 'react-native';
import { linking } from './linking';
import type { MapsPort } from './maps.types';

/** The maps app's address for a search: Apple Maps on iOS, the `geo:` handler on Android. */
export function mapsUrlFor(os: string, address: string): string {
  const query = encodeURIComponent(address.trim());
  return os === 'ios' ? `maps:?q=${query}` : `geo:0,0?q=${query}`;
}

export const maps = {
  openAddress(address) {
    return linking.openUrl(mapsUrlFor(Platform.OS, address));
  },
  addressUrl: (address) => mapsUrlFor(Platform.OS, address),
} satisfies MapsPort;
