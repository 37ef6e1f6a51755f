import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { PageTemplate } from '@/common/PageTemplate';
import { palette } from '@/common/palette';
import { useT } from '@/common/useT';
import type { FrameTitle } from './frameTitles';
import { PageCentre, PageNotLoaded, PageNotLoadedSign } from './PageNotLoaded';
import { Spinner } from '@/common/Spinner';

type AnyScreen = ComponentType<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** A screen whose code could not be fetched: a sentence and a button that fetches it again. */
function LoadFailed({
  frameTitle,
  params,
  onRetry,
}: {
  frameTitle?: FrameTitle;
  params: unknown;
  onRetry: () => void;
}) {
  const t = useT();
  if (!frameTitle) return <PageNotLoaded onRetry={onRetry} />;
  // the table's texts come with the screens' code: the app's name stands in when they did not
  const title = frameTitle(t, params);
  return (
    <PageTemplate title={title.trim() ? title : 'Volaru'}>
      <PageNotLoadedSign onRetry={onRetry} />
    </PageTemplate>
  );
}

/** Catches a chunk that failed to load and offers to load it again. */
class ChunkBoundary extends Component<
  { onRetry: () => void; frameTitle?: FrameTitle; params: unknown; children: ReactNode },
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
      <LoadFailed
        frameTitle={this.props.frameTitle}
        params={this.props.params}
        onRetry={() => {
          this.setState({ failed: false });
          this.props.onRetry();
        }}
      />
    );
  }
}

/**
 * A screen loaded on demand: a spinner while its code arrives, and, if it cannot be fetched (a
 * dropped connection, a new build deployed meanwhile), a sentence and a Try again that asks for
 * it again instead of keeping the failure — inside the page frame when `frameTitle` is given.
 */
export function lazyScreen(load: () => Promise<AnyScreen>, frameTitle?: FrameTitle): AnyScreen {
  const fresh = () => lazy(() => load().then((screen) => ({ default: screen })));
  let Loaded = fresh();
  function LazyScreen(props: { route?: { params?: unknown } }) {
    const [, setAttempt] = useState(0);
    return (
      <ChunkBoundary
        frameTitle={frameTitle}
        params={props.route?.params}
        onRetry={() => {
          Loaded = fresh();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense
          fallback={
            <PageCentre>
              <Spinner size="large" color={palette.accent} />
            </PageCentre>
          }
        >
          <Loaded {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  return LazyScreen;
}
