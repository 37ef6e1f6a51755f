import type { ComponentProps, ComponentType } from 'react';
import { Text, type GestureResponderEvent } from 'react-native';
import type { LinkTextProps } from './LinkText.types';

/** react-native-web's anchor props of a text, which React Native's types do not know */
type AnchorProps = ComponentProps<typeof Text> & {
  href: string;
  hrefAttrs?: { target?: string; rel?: string };
};
const Anchor = Text as unknown as ComponentType<AnchorProps>;

// a link that leaves the app opens a new tab that cannot reach back to this one
const EXTERNAL = { target: '_blank', rel: 'noopener noreferrer' } as const;

/**
 * A real anchor: the address shows on hover, copies with the context menu and opens with a
 * middle-click. A plain click still runs the app's own opening (which tells the member when a
 * blocked pop-up kept it shut) instead of the browser's, so a click never opens two tabs.
 */
export function LinkText({
  href,
  onPress,
  external,
  accessibilityLabel,
  accessibilityHint,
  style,
  children,
}: LinkTextProps) {
  const press = (event: GestureResponderEvent) => {
    event.preventDefault();
    onPress();
  };
  return (
    <Anchor
      role="link"
      href={href}
      hrefAttrs={external ? EXTERNAL : undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      onPress={press}
      style={style}
    >
      {children}
    </Anchor>
  );
}
