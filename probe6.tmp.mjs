import { chromium } from '@playwright/test';
import { historyWorkerUrl, seedHistory } from './tests/support/history-seed.mjs';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const context = await browser.newContext({ viewport: { width: 393, height: 852 } });
await context.addInitScript(() => { localStorage.setItem('quorvil.firstTime', 'false'); window.__lt=[]; new PerformanceObserver((l)=>{for(const e of l.getEntries()) window.__lt.push([Math.round(e.startTime), Math.round(e.duration)])}).observe({type:'longtask', buffered:true}); });
const page = await context.newPage();
const base = 'http://127.0.0.1:4351/';
await page.goto(base);
const ten = '[1, 2, 3, 4, 5, 6, 7, 8, 9, 10]';
const rows = Array.from({ length: 10000 }, (_, i) => ['2:30', 'sum', 40 + (i % 7), 45, 5, ten, ten, 1.6e9 + i * 3600]);
for (let i = 0; i < rows.length; i += 2000) await seedHistory(page, historyWorkerUrl(), rows.slice(i, i + 2000));
await page.goto(base + 'history');
await page.locator('.history-card').first().waitFor();
await page.getByRole('button', { name: 'Progress' }).click();
await page.locator('.progress-chart[data-drawn]').nth(3).waitFor();
await page.waitForTimeout(1500);
const cdp = await context.newCDPSession(page);
for (let k = 0; k < 3; k++) {
await page.goBack();
await page.waitForTimeout(800);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await page.evaluate(() => {
  window.__lt.length = 0; window.__ev = [];
  addEventListener('click', (e) => { window.__ev.push(['tap', Math.round(e.timeStamp)]); }, { capture: true, once: true });
  const seen = new Set();
  const mo = new MutationObserver(() => {
    if (!seen.has('page') && document.querySelector('.progress-page')) { seen.add('page'); window.__ev.push(['page', Math.round(performance.now())]); }
    document.querySelectorAll('.progress-chart[data-drawn]').forEach((el, i) => { if (!seen.has(i)) { seen.add(i); window.__ev.push(['chart' + i, Math.round(performance.now())]); } });
  });
  mo.observe(document, { subtree: true, childList: true, attributes: true });
  const raf = () => { window.__ev.push(['frame', Math.round(performance.now())]); if (window.__ev.length < 40) requestAnimationFrame(raf); };
  requestAnimationFrame(raf);
});
await page.getByRole('button', { name: 'Progress' }).click();
await page.waitForTimeout(1500);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
const r = await page.evaluate(() => ({ ev: window.__ev, lt: window.__lt }));
const t0 = r.ev.find((e) => e[0] === 'tap')?.[1] ?? 0;
console.log(r.ev.filter(e=>e[0]!=='frame' || true).map(([k, t]) => `${k}:${t - t0}`).join(' '), 'LT', JSON.stringify(r.lt.map(([a, d]) => [a - t0, d])));
}
await browser.close();
