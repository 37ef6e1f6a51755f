import type { ComponentType, ReactNode } from 'react';

/** How wide the app draws, and the frame it draws in. */
export interface LayoutPort {
  /** the width the app's window fractions are taken of, from the window's own width */
  columnWidth(windowWidth: number): number;
  /** the outermost view around the navigator; `background` fills what lies beside the column */
  AppColumn: ComponentType<{ children?: ReactNode; background?: string }>;
}

/** On a wide browser window the app keeps to a phone-width column of at most this many points. */
export const MAX_COLUMN_WIDTH = 480;
