import { App } from '@capacitor/app';
import { isNativePlatform } from './platform.ts';

export interface LifecycleHandlers {
  /** The app went to the background (or became inactive). */
  pause(): void;
  resume(): void;
}

export interface AppLifecycle {
  subscribe(handlers: LifecycleHandlers): () => void;
  /** True while the app is in the background, e.g. a page opened in a background tab. */
  inBackground(): boolean;
}

/** A browser tab is in the background while its page is hidden. */
function documentLifecycle(doc: Document = document): AppLifecycle {
  return {
    subscribe(handlers) {
      const onChange = () => {
        if (doc.visibilityState === 'hidden') handlers.pause();
        else handlers.resume();
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
    inBackground: () => doc.visibilityState === 'hidden',
  };
}

/** Android reports its activity's pause and resume. */
function capacitorLifecycle(): AppLifecycle {
  return {
    subscribe(handlers) {
      const listening = [
        App.addListener('pause', () => handlers.pause()),
        App.addListener('resume', () => handlers.resume()),
      ];
      return () => {
        for (const l of listening) void l.then((h) => h.remove());
      };
    },
    // Android starts the app's screens in the foreground.
    inBackground: () => false,
  };
}

export function appLifecycle(): AppLifecycle {
  return isNativePlatform() ? capacitorLifecycle() : documentLifecycle();
}
