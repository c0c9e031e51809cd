/** The phone every bench measures on: 393x852, touch, English. */
export const PHONE = {
  viewport: { width: 393, height: 852 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

/** A page at phone size, past the first run, with a CDP session for throttling. */
export async function newPhonePage(browser) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(() => localStorage.setItem('quorvil.firstTime', 'false'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}
