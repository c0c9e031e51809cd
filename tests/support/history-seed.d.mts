import type { Page } from '@playwright/test';

export type InsertValues = [string, string, number, number, number, string, string, number];
export type SeedRequest =
  | { kind: 'insert'; bind: InsertValues }
  | { kind: 'selectByMode'; bind: [string] }
  | { kind: 'selectByTimeAndMode'; bind: [string, string] }
  | { kind: 'export'; bind: [] }
  | { kind: 'archive'; bind: [] }
  | { kind: 'archives'; bind: [] };
export type SeedAnswer =
  | { ok: true; count: number | null; names?: string[] }
  | { ok: false; code: string; message: string };

export function historyWorkerUrl(distDir?: URL): string;
export function sampleRow(
  i: number,
  options?: { mode?: string; time?: string; at?: number },
): InsertValues;
export function runInPage(
  page: Page,
  workerUrl: string,
  requests: SeedRequest[],
): Promise<SeedAnswer[]>;
export function seedHistory(
  page: Page,
  workerUrl: string,
  rows: InsertValues[],
): Promise<SeedAnswer[]>;
export function setStoredUserVersion(page: Page, version: number): Promise<void>;
export function replaceStoredFile(page: Page, bytes: Uint8Array): Promise<void>;
