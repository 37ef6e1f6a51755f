import type { LinkingPort } from './linking.types';

export const linking = {
  async openUrl(url) {
    // A window opened with "noopener" is always reported as null, so a blocked pop-up could not be
    // told from an open tab; the new tab's way back to this one is cut by hand instead.
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  },
} satisfies LinkingPort;
