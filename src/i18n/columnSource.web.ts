import type { ColumnTexts, Language } from './types';

/**
 * On the web the texts (all four languages) are a chunk of their own, fetched while the first
 * screen is drawn: the start-up screen shows none of them before its checks have passed.
 */
export const bundledColumns: Partial<Record<Language, ColumnTexts>> = {};

export const fetchColumns = (): Promise<Record<Language, ColumnTexts>> =>
  import('./allColumns').then((m) => m.ALL_COLUMNS);
