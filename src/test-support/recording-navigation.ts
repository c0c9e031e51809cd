import { vi } from 'vitest';
import type { Navigation } from '../navigation/navigation.tsx';

/** For component tests: a Navigation that records the moves a screen asks for. */
export function recordingNavigation() {
  return {
    go: vi.fn<Navigation['go']>(),
    goNamed: vi.fn<Navigation['goNamed']>(),
    back: vi.fn<Navigation['back']>(),
    pop: vi.fn<Navigation['pop']>(),
    exitApp: vi.fn<Navigation['exitApp']>(),
  } satisfies Navigation;
}
