import { useCallback } from 'react';
import type { MessageNumber } from '@/i18n/types';
import { useUser } from '@/session/UserContext';
import { Helper } from './Helper';

/**
 * Texts by message number in the held record's language; a text the table lacks reads as "".
 * The function changes only when the language does, so it can sit in a dependency list.
 */
export function useT(): (n: MessageNumber) => string {
  const { user } = useUser();
  const lang = user?.lang;
  return useCallback((n: MessageNumber) => Helper.getTranslation(n, { lang }) ?? '', [lang]);
}
