import { formFile } from '@/platform/formFile';
import type { LocalImage } from '@/platform/formFile.types';
import { logLine } from './log';
import { request, type ApiResult } from './request';

type Body = Record<string, unknown>;

const post = (path: string, auth: boolean) => (body: Body) => request(path, 'POST', body, auth);

// the start-up screen's requests come with the first load (the rest of the table with the screens)
export { appAuth, getToken, maintenance } from './startEndpoints';
export const appMatch = post('app_matches.php', true);
export const appUserProfile = post('app_user_profile.php', true);
export const appRewards = post('app_reward.php', true);
export const appPayments = post('app_payments.php', true);
export const appTransfer = post('app_transfer.php', true);
export const appSettings = post('app_settings.php', true);
export const appCompose = post('app_compose.php', true);
export const appHost = post('app_host.php', true);
export const appInbox = post('app_inbox.php', true);
export const appInboxDetails = post('app_inbox_details.php', true);
export const appSurvey = post('app_survey.php', true);
export const appProfile = post('app_profile.php', true);
export const appEvents = post('app_events.php', true);
export const pushInfo = post('push_info.php', true);
export const appBlock = post('app_block.php', true);
export const appReport = post('app_report.php', true);
export const appDeleteAccount = post('app_delete_account.php', true);
export const appMyData = post('app_my_data.php', true);
export const appTerms = post('app_terms.php', true);

/** How long the sign-out waits for the service: the phone is signed out already. */
export const SIGN_OUT_TIMEOUT_MS = 5_000;

/**
 * Ends the session of `token` on the service. The phone's record is cleared before this is sent,
 * so the token goes in the header by hand rather than from the stored record.
 */
export const appSignOut = (body: Body & { tokenz?: unknown }) =>
  request(
    'app_sign_out.php',
    'POST',
    body,
    false,
    { Authorization: String(body.tokenz ?? '') },
    true,
    SIGN_OUT_TIMEOUT_MS,
  );

/** Uploads the saved profile picture as a form with its one part "image". */
export async function updateProfilePicture(input: {
  image: LocalImage;
  token: string;
}): Promise<ApiResult | undefined> {
  try {
    const form = new FormData();
    await formFile.appendFile(form, 'image', input.image);
    // Without `await`, a rejected request would bypass the `catch` below and reach the caller.
    return await request(
      'app_upload.php',
      'POST',
      form,
      true,
      { 'Content-Type': 'multipart/form-data', Accept: 'application/json' },
      false,
    );
  } catch (error) {
    // Whether building the form or sending it fails, the caller gets `undefined` rather than an
    // exception.
    logLine('UPLOAD ERROR: ', error instanceof Error ? error.message : String(error));
    return undefined;
  }
}
