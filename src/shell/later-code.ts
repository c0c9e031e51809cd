/**
 * Has the browser fetch and compile the code of the other screens, listed by the build in
 * `#later-code`, without running any of it: a module runs only when its screen first opens.
 */
export function prefetchLaterCode(doc: Document = document): void {
  const list = doc.getElementById('later-code')?.textContent;
  // The development server lists nothing: its modules come one by one anyway.
  if (!list) return;
  for (const href of JSON.parse(list) as string[]) {
    if (doc.head.querySelector(`link[href="${CSS.escape(href)}"]`)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    doc.head.append(link);
  }
}
