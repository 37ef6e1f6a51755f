/*
 * Hands an address to the system through React Native's Linking; a rejection is logged and becomes
 * false.
 */
import { Linking } from 'react-native';
import type { LinkingPort } from './linking.types';

export const linking = {
  async openUrl(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch (error) {
      console.log('OPEN URL ERROR: ', String(error));
      return false;
    }
  },
} satisfies LinkingPort;
