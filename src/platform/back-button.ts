import { App } from '@capacitor/app';
import { isNativePlatform } from './platform.ts';

/** Android's back button; the browser's back reaches the app through its history edge. */
export function onHardwareBack(handler: () => void): () => void {
  if (!isNativePlatform()) return () => undefined;
  const listening = App.addListener('backButton', handler);
  return () => {
    void listening.then((l) => l.remove());
  };
}
