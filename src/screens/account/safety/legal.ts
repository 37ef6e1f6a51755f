import { apiBaseUrl } from '@/settings/settings';

const PAGE_LANG: Record<string, string> = {
  english: 'en',
  arabic: 'ar',
  persian: 'fa',
  turkish: 'tr',
};

/** The service's privacy policy or terms, in the member's language (english when none is set). */
export function legalUrl(page: 'privacy' | 'terms', lang: string | undefined): string {
  return `${apiBaseUrl}/${page}?lang=${PAGE_LANG[lang ?? ''] ?? 'en'}`;
}
