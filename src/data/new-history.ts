/** Hears, in every tab, that the history file was put aside and a new one begun. */
import { NEW_HISTORY_CHANNEL } from './web/history-protocol.ts';

export function onNewHistory(listener: () => void): () => void {
  if (typeof BroadcastChannel === 'undefined') return () => undefined;
  const channel = new BroadcastChannel(NEW_HISTORY_CHANNEL);
  channel.onmessage = () => listener();
  return () => channel.close();
}
