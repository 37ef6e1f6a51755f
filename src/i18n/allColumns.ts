import { arabic } from './columns/arabic';
import { english } from './columns/english';
import { persian } from './columns/persian';
import { turkish } from './columns/turkish';
import type { ColumnTexts, Language } from './types';

/** The four columns of the translation table, together. */
export const ALL_COLUMNS: Record<Language, ColumnTexts> = { english, persian, arabic, turkish };
