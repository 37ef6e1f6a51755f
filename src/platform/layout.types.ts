import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The way rows run: from the left (english, turkish) or from the right (persian, arabic). */
export type LayoutDirection = 'ltr' | 'rtl';

/** How wide the app draws, and the frame it draws in. */
export interface LayoutPort {
  /** the width the app's window fractions are taken of, from the window's own width */
  columnWidth(windowWidth: number): number;
  /** the outermost view around the navigator; `background` fills what lies beside the column */
  AppColumn: ComponentType<{ children?: ReactNode; background?: string }>;
  /**
   * A view whose content is laid out in `dir`, decided at each redraw: rows run from that side,
   * start and end sit where it puts them, and the views inside follow unless one asks for the
   * other way. It does not wait for the phone's own right-to-left switch (which takes a restart).
   */
  Directed: ComponentType<{
    dir: LayoutDirection;
    style?: StyleProp<ViewStyle>;
    testID?: string;
    children?: ReactNode;
  }>;
}

/** On a wide browser window the app keeps to a phone-width column of at most this many points. */
export const MAX_COLUMN_WIDTH = 480;
