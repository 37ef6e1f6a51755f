import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '../common/palette';

type AnyScreen = ComponentType<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** Catches a chunk that failed to load and offers to load it again. */
class ChunkBoundary extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    console.log('SCREEN LOAD ERROR: ', error instanceof Error ? error.message : String(error));
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.centre}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retry"
          onPress={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
          style={styles.retry}
        >
          <Text style={styles.retryText}>↻</Text>
        </Pressable>
      </View>
    );
  }
}

/**
 * A screen loaded on demand: a spinner while its code arrives, and a retry button if it cannot
 * be fetched (a dropped connection), which asks for it again instead of keeping the failure.
 */
export function lazyScreen(load: () => Promise<AnyScreen>): AnyScreen {
  const fresh = () => lazy(() => load().then((screen) => ({ default: screen })));
  let Loaded = fresh();
  function LazyScreen(props: object) {
    const [, setAttempt] = useState(0);
    return (
      <ChunkBoundary
        onRetry={() => {
          Loaded = fresh();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense
          fallback={
            <View style={styles.centre}>
              <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Loading" />
            </View>
          }
        >
          <Loaded {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  return LazyScreen;
}

/** A component whose code is fetched on first use, with a way to fetch it ahead of time. */
export type LazyPart<P> = ComponentType<P> & { preload: () => Promise<void> };

/**
 * A component loaded on demand: `Standin` (given the same props) is drawn until its code has
 * arrived. A failed fetch keeps the stand-in and is tried again at the next mount or preload.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Standin: ComponentType<P>,
): LazyPart<P> {
  let Loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (part) => {
        Loaded = part;
      },
      (error: unknown) => {
        pending = undefined;
        console.log('PART LOAD ERROR: ', error instanceof Error ? error.message : String(error));
      },
    ));
  function LazyPart(props: P) {
    const [, setArrived] = useState(false);
    useEffect(() => {
      // the code may have arrived between this draw and now: draw it
      if (Loaded) {
        setArrived(true);
        return;
      }
      let mounted = true;
      void preload().then(() => {
        if (mounted && Loaded) setArrived(true);
      });
      return () => {
        mounted = false;
      };
    }, []);
    const Shown = Loaded ?? Standin;
    return <Shown {...props} />;
  }
  return Object.assign(LazyPart, { preload });
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primary,
  },
  retry: {
    minWidth: 64,
    minHeight: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.accent,
  },
  retryText: { fontSize: 32, color: palette.primary },
});
