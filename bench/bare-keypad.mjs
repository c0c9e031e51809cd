// The key press's bare page, for the benchmarks: ten keys laid out as the app's pad, each
// swapping one number, nothing else. Ten keys rather than one, so that a tap moving between keys
// fires the same over/out/enter/leave events on both pages.
const KEYS = [[1, 2, 3], [4, 5, 6], [7, 8, 9], [0]]
  .map(
    (row) =>
      `<div class="row">${row.map((d) => `<button class="keypad-key">${d}</button>`).join('')}</div>`,
  )
  .join('');

export const BARE_KEYPAD = `<!doctype html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; font-family: sans-serif; height: 100vh; display: grid;
         grid-template-rows: 10fr 50fr 40fr; }
  #q { font-size: 86px; align-self: center; text-align: center; }
  #pad { display: grid; grid-template-rows: repeat(4, 1fr); margin: 16px; }
  .row { display: grid; grid-template-columns: repeat(3, 1fr); }
  .row:last-child { grid-template-columns: 1fr; }
  .keypad-key { margin: 8px; font-size: 46px; touch-action: manipulation; user-select: none; }
</style></head>
<body><div></div><div id="q" role="math">1</div><div id="pad">${KEYS}</div>
<script>
  const q = document.getElementById('q');
  let n = 1;
  for (const key of document.querySelectorAll('.keypad-key'))
    key.addEventListener('pointerdown', () => {
      n = (n % 9) + 1;
      q.textContent = String(n);
    });
</script></body></html>`;
