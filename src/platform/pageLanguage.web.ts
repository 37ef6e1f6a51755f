import type { PageLanguagePort } from './pageLanguage.types';

/** The `<html>` element's `lang` and `dir`, which the head's script set first. */
export const pageLanguage = {
  declare(lang, dir) {
    const root = document.documentElement;
    if (root.lang !== lang) root.lang = lang;
    if (root.dir !== dir) root.dir = dir;
  },
} satisfies PageLanguagePort;
