import { request } from './request';
import { appCredential } from '@/settings/settings';

/**
 * The requests of the start and the sign-in's first step (the endpoint table, ./endpoints.ts,
 * lists them too): the start-up screen sends them before the rest of the app's code has come.
 */
export const maintenance = () => request('maintenance.php', 'POST', { status: 1 }, false);
export const getToken = () =>
  request(
    'app_auth.php',
    'post',
    { xyazdd: appCredential.xyazdd, yuoo: appCredential.yuoo },
    false,
  );
export const appAuth = (body: Record<string, unknown>) =>
  request('app_auth.php', 'POST', body, false);
