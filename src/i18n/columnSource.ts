import { ALL_COLUMNS } from './allColumns';
import type { ColumnTexts, Language } from './types';

/** On phones the texts come with the app's code: the table is complete from the start. */
export const bundledColumns: Partial<Record<Language, ColumnTexts>> = ALL_COLUMNS;

export const fetchColumns = (): Promise<Record<Language, ColumnTexts>> =>
  Promise.resolve(ALL_COLUMNS);
