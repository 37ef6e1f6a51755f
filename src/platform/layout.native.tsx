import type { ReactNode } from 'react';
import type { LayoutPort } from './layout.types';

// a phone lays the app out by its own settings, not by the app's language
const direction: LayoutPort['direction'] = () => ({});

/** A phone's window is the app's column. */
export const layout = {
  columnWidth: (windowWidth: number) => windowWidth,
  AppColumn: ({ children }: { children?: ReactNode; background?: string }) => <>{children}</>,
  direction,
} satisfies LayoutPort;
