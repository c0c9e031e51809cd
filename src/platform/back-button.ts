import { App } from '@capacitor/app';
import { isNativePlatform } from './platform.ts';

/** Android's back button; the web's browser back is handled by the router guard. */
export function onHardwareBack(handler: () => void): () => void {
  if (!isNativePlatform()) return () => undefined;
  const listening = App.addListener('backButton', handler);
  return () => {
    void listening.then((l) => l.remove());
  };
}
