/**
 * A tab closed, reloaded or navigated while its worker held a pool lets go of the file's lock a
 * moment before the browser closes its access handles (seconds, on a loaded device). A worker
 * that takes the lock in that moment finds the handles still taken: it asks again for a while
 * rather than failing the screen's read.
 */
const HANDLES_FREED_MS = 3000;
const ASK_AGAIN_MS = 100;

function isHandleTaken(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NoModificationAllowed|InvalidState|Access Handles cannot be created/i.test(text);
}

/** Runs `take` until it gets the handles, or fails otherwise, or the handles stay taken. */
export async function onceHandlesFreed<T>(
  take: () => Promise<T>,
  wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<T> {
  for (let waited = 0; ; waited += ASK_AGAIN_MS) {
    try {
      return await take();
    } catch (error) {
      if (waited >= HANDLES_FREED_MS || !isHandleTaken(error)) throw error;
      await wait(ASK_AGAIN_MS);
    }
  }
}
