import { useCallback } from 'react';
import { appText, type AppTextKey } from '@/i18n/appTexts';
import { useUser } from '@/session/UserContext';

/** The app's own texts (beside the message table) in the held record's language. */
export function useAppText(): (key: AppTextKey) => string {
  const { user } = useUser();
  const lang = user?.lang;
  return useCallback((key: AppTextKey) => appText(key, lang), [lang]);
}
