import type { Page } from '@playwright/test';

export function answersWorkerUrl(distDir?: URL): string;
export function seedAnswers(
  page: Page,
  workerUrl: string,
  options: { logs: number; perLog: number; endSeconds: number; batch?: number },
): Promise<{ written: number; bytes: number }>;
export function rewriteStoredAnswers(page: Page, at: number, bytes: Uint8Array): Promise<void>;
