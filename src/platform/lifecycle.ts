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

/**
 * On the web a hidden page is in the background and a window without focus is inactive (another
 * window, the system's switcher, a notification over it); both pause. Focus or the page shown
 * again resumes.
 */
export function documentLifecycle(doc: Document = document, win: Window = window): AppLifecycle {
  return {
    subscribe(handlers) {
      const onVisibility = () => {
        if (doc.visibilityState === 'hidden') handlers.pause();
        else handlers.resume();
      };
      // The window's own focus only: an element's focus moving inside the page is not it.
      const onBlur = (e: Event) => {
        if (e.target === win) handlers.pause();
      };
      const onFocus = (e: Event) => {
        if (e.target === win && doc.visibilityState !== 'hidden') handlers.resume();
      };
      doc.addEventListener('visibilitychange', onVisibility);
      win.addEventListener('blur', onBlur);
      win.addEventListener('focus', onFocus);
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        win.removeEventListener('blur', onBlur);
        win.removeEventListener('focus', onFocus);
      };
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
