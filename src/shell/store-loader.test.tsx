import { act, render, screen } from '@testing-library/react';
import { createContext, useContext, useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { servicesLoader, type ServicesLoader } from './store-loader.ts';

interface Store {
  name: string;
}

const StoreContext = createContext<Store | null>(null);

/** What the root does: its context holds the services once they are there. */
function Root({ loader, children }: { loader: ServicesLoader<Store>; children: React.ReactNode }) {
  return <StoreContext.Provider value={loader.useServices()}>{children}</StoreContext.Provider>;
}

/** A screen that reads the store from the root's context, as the history screen does. */
function StoreScreen() {
  const store = useContext(StoreContext);
  return <p>{store ? `store ${store.name}` : 'no store'}</p>;
}

/** Opens the screen once its code and the store are there, as a navigation does. */
function Navigator({ loader }: { loader: ServicesLoader<Store> }) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    void loader.load().then(() => setOpen(true));
  }, [loader]);
  return open ? <StoreScreen /> : <p>home</p>;
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('the store loader', () => {
  it("a screen that waited for the store finds it in the root's context at its first build", async () => {
    const build = deferred<Store>();
    const loader = servicesLoader(() => build.promise);
    render(
      <Root loader={loader}>
        <Navigator loader={loader} />
      </Root>,
    );
    expect(screen.getByText('home')).toBeTruthy();
    await act(async () => build.resolve({ name: 'one' }));
    expect(screen.getByText('store one')).toBeTruthy();
    expect(screen.queryByText('no store')).toBeNull();
  });

  it('a root drawn after the store came has it at once; the services are built once', async () => {
    let builds = 0;
    const loader = servicesLoader(() => Promise.resolve({ name: `built ${++builds}` }));
    await Promise.all([loader.load(), loader.load()]);
    render(
      <Root loader={loader}>
        <StoreScreen />
      </Root>,
    );
    expect(screen.getByText('store built 1')).toBeTruthy();
    expect(builds).toBe(1);
  });

  it('a failed load (offline) is tried again by the next that asks, and then reaches the root', async () => {
    const attempts = [deferred<Store>(), deferred<Store>()];
    let next = 0;
    const loader = servicesLoader(() => attempts[next++]!.promise);
    render(
      <Root loader={loader}>
        <StoreScreen />
      </Root>,
    );
    const first = loader.load();
    attempts[0]!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(loader.loaded()).toBeNull();
    const second = loader.load();
    await act(async () => attempts[1]!.resolve({ name: 'two' }));
    await expect(second).resolves.toEqual({ name: 'two' });
    expect(next).toBe(2);
    expect(screen.getByText('store two')).toBeTruthy();
  });
});
