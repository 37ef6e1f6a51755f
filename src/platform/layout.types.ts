import type { ComponentType, ReactNode } from 'react';

/** How wide the app draws, and the frame it draws in. */
export interface LayoutPort {
  /** the width the app's window fractions are taken of, from the window's own width */
  columnWidth(windowWidth: number): number;
  /** the outermost view around the navigator; `background` fills what lies beside the column */
  AppColumn: ComponentType<{ children?: ReactNode; background?: string }>;
  /**
   * Props for a view whose rows run in `dir` whatever the page declares. The page declares
   * right to left for persian and arabic; the app's layout stays left to right except where a
   * view asks for the other way (the mirrored rows, a slider's scale).
   */
  direction(dir: 'ltr' | 'rtl'): LayoutDirectionProps;
}

/** Spread onto a View; empty where the platform does not lay out by the page's direction. */
export type LayoutDirectionProps = Record<string, never> | { dir: 'ltr' | 'rtl' };

/** On a wide browser window the app keeps to a phone-width column of at most this many points. */
export const MAX_COLUMN_WIDTH = 480;
