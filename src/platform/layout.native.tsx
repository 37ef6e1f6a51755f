import type { ReactNode } from 'react';
import type { LayoutPort } from './layout.types';

/** A phone's window is the app's column. */
export const layout = {
  columnWidth: (windowWidth: number) => windowWidth,
  AppColumn: ({ children }: { children?: ReactNode; background?: string }) => <>{children}</>,
} satisfies LayoutPort;
