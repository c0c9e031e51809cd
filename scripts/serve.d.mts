import type { ChildProcess } from 'node:child_process';
export function servePreview(
  port: number,
  options?: { quiet?: boolean; outDir?: string },
): ChildProcess;
export function waitForServer(url: string, child?: ChildProcess): Promise<void>;
export function stopServer(child: ChildProcess): Promise<void>;
