/**
 * Types the language table, its lookup and the head script that applies it.
 */
export interface PageLanguage {
  readonly lang: 'en' | 'fa' | 'ar' | 'tr';
  readonly dir: 'ltr' | 'rtl';
}
export declare const PAGE_LANGUAGES: Readonly<
  Record<'english' | 'persian' | 'arabic' | 'turkish', PageLanguage>
>;
export declare function pageLanguageOf(language: unknown): PageLanguage;
/**
 * Embeds the table and RECORD_KEY, so changing either changes this text.
 */
export declare const PAGE_LANGUAGE_SCRIPT: string;
export declare const RECORD_KEY: 'user';
