// Each link costs a few milliseconds of the page's thread on a slow phone (the fetch is set up
// there): they go in a few at a time, while the thread is idle, never as one long task.
const IDLE_WAIT_MS = 1000;
const LEFT_FOR_OTHERS_MS = 4;

type IdleScheduler = (run: (deadline: { timeRemaining(): number }) => void) => void;

const whenIdle: IdleScheduler = (run) => {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
  } else {
    // Without idle callbacks: one link per task.
    setTimeout(() => run({ timeRemaining: () => 0 }), 0);
  }
};

const fetched = (doc: Document, href: string) =>
  [...doc.head.querySelectorAll('link')].some((l) => l.getAttribute('href') === href);

/**
 * Has the browser fetch and compile the code of the other screens, listed by the build in
 * `#later-code`, without running any of it: a module runs only when its screen first opens.
 */
export function prefetchLaterCode(doc: Document = document, idle: IdleScheduler = whenIdle): void {
  const list = doc.getElementById('later-code')?.textContent;
  // The development server lists nothing: its modules come one by one anyway.
  if (!list) return;
  const hrefs = JSON.parse(list) as string[];
  const addSome = (deadline: { timeRemaining(): number }) => {
    // At least one per turn, so that a busy page still gets them all.
    do {
      const href = hrefs.shift();
      if (href === undefined) return;
      // A screen opened meanwhile has had its code fetched already.
      if (fetched(doc, href)) continue;
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.href = href;
      doc.head.append(link);
    } while (deadline.timeRemaining() > LEFT_FOR_OTHERS_MS);
    if (hrefs.length > 0) idle(addSome);
  };
  if (hrefs.length > 0) idle(addSome);
}
