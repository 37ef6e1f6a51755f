/** Anything that carries the member's language: the held record, a stored one, a draft. */
export interface WithLang {
  lang?: string | null;
}

/** Language code of the `for` field the service lists events, messages and credits by. */
export function forCode(record: WithLang | null | undefined): number {
  const lang = record?.lang;
  if (lang === 'english') return 1;
  if (lang === 'arabic') return 2;
  if (lang === 'persian') return 3;
  return 4;
}

/** Language code of the `lang` field of sign-in, poll and number-change requests. */
export function langCode(record: WithLang | null | undefined): number {
  const lang = record?.lang;
  if (lang === 'english') return 1;
  if (lang === 'arabic') return 3;
  if (lang === 'persian') return 2;
  return 4;
}
