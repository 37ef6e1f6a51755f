/** The language and writing direction the page declares to the browser and its screen reader. */
export interface PageLanguagePort {
  /** declares `lang` (a BCP 47 tag) and `dir` for the whole page */
  declare(lang: string, dir: 'ltr' | 'rtl'): void;
}
