import { pageLanguage } from '@/platform/pageLanguage';
import { sessionStore } from '@/session/store';
import { pageLanguageOf } from '@volaru/shared/pageLanguage';

/**
 * Keeps the page's declared language and direction in step with the held record's language
 * (a choice on Splash, a change in Settings). Until a record is held the page keeps what the
 * head's script read from the stored record. Gives the way to stop.
 */
export function followPageLanguage(): () => void {
  const follow = () => {
    const held = sessionStore.held();
    if (!held) return;
    const { lang, dir } = pageLanguageOf(held.lang);
    pageLanguage.declare(lang, dir);
  };
  follow();
  return sessionStore.subscribe(follow);
}
