import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { layout } from '@/platform/layout';
import type { LayoutDirection } from '@/platform/layout.types';
import { useUser } from '@/session/UserContext';
import { Helper } from './Helper';

export type { LayoutDirection };

/** The way the member's screens run: right to left for persian and arabic, else left to right. */
export function directionOf(record: { lang?: string | null } | null | undefined): LayoutDirection {
  return Helper.isRightToLeft(record) ? 'rtl' : 'ltr';
}

/** The held record's direction, redrawn when the member changes the language. */
export function useDirection(): LayoutDirection {
  const { user } = useUser();
  return directionOf(user);
}

/**
 * Lays out what it holds in the member's direction: the whole app sits in one (so every screen
 * is mirrored for persian and arabic members), and so does each overlay drawn outside the app's
 * tree. A row inside runs from the member's start edge: label-and-value lines read label first,
 * tiles and buttons stand in reading order. Views that must stay left to right whatever the
 * language (a phone number's fields) sit in `LeftToRight`.
 */
export function MemberDirection({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const dir = useDirection();
  return (
    <layout.Directed dir={dir} style={style} testID="member-direction">
      {children}
    </layout.Directed>
  );
}

/** Keeps its rows left to right in every language: "+", country code and number, digits. */
export function LeftToRight({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <layout.Directed dir="ltr" style={style}>
      {children}
    </layout.Directed>
  );
}
