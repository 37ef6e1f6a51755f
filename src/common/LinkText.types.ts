import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export interface LinkTextProps {
  /** where the link leads: on the web the anchor's address (hover, copy, middle-click) */
  href: string;
  /** opens it as a press always did (a new tab, maps, a route), reporting its own failures */
  onPress: () => void;
  /** leaves the app (a meeting, a map): a new tab, told nothing of the page it came from */
  external?: boolean;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  style?: StyleProp<TextStyle>;
  children: ReactNode;
}
