import type { RefreshIndicatorComponent, RefreshIndicatorProps } from './RefreshIndicator.types';

/** Phones draw the scroll view's own pull-to-refresh spinner: nothing more to show. */
export const RefreshIndicator = ((_props: RefreshIndicatorProps) =>
  null) satisfies RefreshIndicatorComponent;
