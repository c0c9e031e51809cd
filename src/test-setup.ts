import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { dropPreferenceImage } from './preferences/preference-store.ts';

// Every component test starts on an empty store with a fresh image of it.
afterEach(() => {
  cleanup();
  localStorage.clear();
  dropPreferenceImage();
});
