import type { PageLanguagePort } from './pageLanguage.types';

/** Phones have no page: the app's language reaches the reader through its texts alone. */
const declare: PageLanguagePort['declare'] = () => undefined;

export const pageLanguage = { declare } satisfies PageLanguagePort;
