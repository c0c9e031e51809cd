import { createContext, useContext } from 'react';
import type { HistoryService } from '../data/history-service.ts';

/** The app's one history service, built by the shell; screens take their stores from it. */
export const HistoryServiceContext = createContext<HistoryService | null>(null);

export function useHistoryService(): HistoryService {
  const service = useContext(HistoryServiceContext);
  if (!service) throw new Error('No history service: the shell provides one above every screen');
  return service;
}
