import { useEffect, useState } from 'react';

export interface ServicesLoader<S> {
  /** Fetches and runs the code and builds the services, once; a failure may be tried again. */
  load(): Promise<S>;
  /** The services once built, else null. */
  loaded(): S | null;
  /** The services once built: the component draws again when they come, before any other. */
  useServices(): S | null;
}

export function servicesLoader<S>(build: () => Promise<S>): ServicesLoader<S> {
  let built: S | null = null;
  let loading: Promise<S> | null = null;
  const listeners = new Set<(services: S) => void>();
  const load = () =>
    (loading ??= build().then(
      (services) => {
        built ??= services;
        // Before the promise settles for anyone else: the root holds the services in its
        // contexts before a screen that waited for them opens.
        for (const listener of listeners) listener(built);
        return built;
      },
      (error: unknown) => {
        // A failed fetch (offline) may succeed on the next try.
        loading = null;
        throw error;
      },
    ));
  function useServices(): S | null {
    const [, setServices] = useState(built);
    useEffect(() => {
      const heard = (services: S) => setServices(() => services);
      listeners.add(heard);
      if (built) heard(built);
      return () => void listeners.delete(heard);
    }, []);
    return built;
  }
  return { load, loaded: () => built, useServices };
}
