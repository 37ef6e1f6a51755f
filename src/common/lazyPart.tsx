import { useEffect, useState, type ComponentType } from 'react';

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
