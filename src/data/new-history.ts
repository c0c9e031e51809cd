/** Hears, in every tab, that the history file was put aside and a new one begun. */
import { NEW_HISTORY_CHANNEL } from './web/history-protocol.ts';

/** `listener` is given the name the earlier file was put aside under. */
export function onNewHistory(listener: (archived: string) => void): () => void {
  if (typeof BroadcastChannel === 'undefined') return () => undefined;
  const channel = new BroadcastChannel(NEW_HISTORY_CHANNEL);
  channel.onmessage = (event: MessageEvent) => listener(String(event.data));
  return () => channel.close();
}
