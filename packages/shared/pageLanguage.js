// The language and writing direction the web page declares (`<html lang dir>`), so that screen
// readers and the browser read persian and arabic by their own rules. An inline script of the
// page's head sets them from the stored session record before the first paint; the app keeps
// them in step when the member changes language. Plain CommonJS: the web build writes the
// script into index.html, and the development service allows exactly that script text in its
// Content-Security-Policy.

/** the page's language tag and direction for each interface language */
const PAGE_LANGUAGES = Object.freeze({
  english: Object.freeze({ lang: 'en', dir: 'ltr' }),
  persian: Object.freeze({ lang: 'fa', dir: 'rtl' }),
  arabic: Object.freeze({ lang: 'ar', dir: 'rtl' }),
  turkish: Object.freeze({ lang: 'tr', dir: 'ltr' }),
});

/**
 * The tag and direction of a record's `lang`; english for none or an unknown one (the texts
 * fall back to english then too).
 * @param {unknown} language
 */
function pageLanguageOf(language) {
  return (
    (typeof language === 'string' &&
      Object.prototype.hasOwnProperty.call(PAGE_LANGUAGES, language) &&
      PAGE_LANGUAGES[language]) ||
    PAGE_LANGUAGES.english
  );
}

/** the local-storage key of the stored session record */
const RECORD_KEY = 'user';

/**
 * The head's script: reads the stored record and sets the page's language before anything is
 * drawn. A record that cannot be read leaves english.
 */
const PAGE_LANGUAGE_SCRIPT =
  '(function(){var m=' +
  JSON.stringify(PAGE_LANGUAGES) +
  ',p=m.english;try{var r=JSON.parse(localStorage.getItem(' +
  JSON.stringify(RECORD_KEY) +
  '));if(r&&typeof r.lang==="string"&&Object.prototype.hasOwnProperty.call(m,r.lang))p=m[r.lang]}catch(e){}' +
  'var h=document.documentElement;h.lang=p.lang;h.dir=p.dir})()';

module.exports = { PAGE_LANGUAGES, pageLanguageOf, PAGE_LANGUAGE_SCRIPT, RECORD_KEY };
