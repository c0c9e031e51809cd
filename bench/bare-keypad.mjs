// The key press's bare page, for the benchmarks: one key that swaps one number, nothing else.
export const BARE_KEYPAD = `<!doctype html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; font-family: sans-serif; }
  #q { font-size: 86px; text-align: center; margin-top: 200px; }
  #k { display: block; margin: 100px auto; width: 200px; height: 80px; font-size: 46px;
       touch-action: manipulation; user-select: none; }
</style></head>
<body><div id="q" role="math">1</div><button id="k" class="keypad-key">5</button>
<script>
  const q = document.getElementById('q');
  let n = 1;
  document.getElementById('k').addEventListener('pointerdown', () => {
    n = (n % 9) + 1;
    q.textContent = String(n);
  });
</script></body></html>`;
