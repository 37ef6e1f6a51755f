import type { ComponentType } from 'react';

export interface RefreshIndicatorProps {
  refreshing: boolean;
}

/** The frame's refresh spinner: drawn where the platform draws no pull-to-refresh control. */
export type RefreshIndicatorComponent = ComponentType<RefreshIndicatorProps>;
