// The required-field and identity check over a page of 1,000 fields, as it runs inside the
// before-send chain of a form (the chain with an empty page is the baseline).
import type { Bench } from './types';

/**
 * Each sample is the time around one dispatchEvent, which runs its listeners synchronously, so
 * work they put off to a later task is not counted. The five kinds of field take turns, giving 200
 * of each in 1,000. The 200 hidden ones are required yet empty, so the chain has to pass over
 * them: a cancelled event throws and ends the bench.
 */
const bench: Bench = async (ctx) => {
  const page = await ctx.newPage({ throttle: 4 });
  // The samples depend on the client's listeners being there. With none attached, the event would
  // pass uncancelled and the times would come out near zero with no error.
  await page.waitForFunction(() => !!(window as unknown as { objf7?: unknown }).objf7);
  // Page code as text: a transpiler's helpers (name keeping) do not exist in the page.
  const result = await page.evaluate<{ full: number[]; empty: number[]; first: number[] }>(`(() => {
    const runs = ${ctx.runs};
    const kinds = [
      (i) => '<li><input required title="Campo ' + i + '" value="v' + i + '"></li>',
      (i) => '<li><input data-class="dni" title="DNI ' + i + '" value="12345678Z"></li>',
      (i) => '<li><input data-class="cif" title="CIF ' + i + '" value="B12345674"></li>',
      (i) => '<li class="hide"><input required title="Oculto ' + i + '"></li>',
      (i) => '<li><select required title="Tipo ' + i + '"><option value="1" selected>a</option><option value="2">b</option></select></li>',
    ];
    function time(n, repeat = runs) {
      const el = document.createElement('div');
      el.className = 'page bench-page';
      let fields = '';
      for (let i = 0; i < n; i++) fields += kinds[i % kinds.length](i);
      el.innerHTML = '<form id="bench-form" class="ajax-submit" action="about:blank"><ul>' + fields + '</ul></form>';
      document.body.appendChild(el);
      const form = el.querySelector('form');
      const xs = [];
      for (let r = 0; r < repeat; r++) {
        const ev = new CustomEvent('beforeSubmit', { detail: {}, bubbles: true, cancelable: true });
        const t = performance.now();
        form.dispatchEvent(ev);
        xs.push(performance.now() - t);
        if (ev.defaultPrevented) throw new Error('the bench page did not pass validation');
      }
      el.remove();
      return xs;
    }
    time(1000); // warm-up
    const full = time(1000);
    const empty = time(0);
    // A page's first send also makes the fields' script objects and runs code not yet optimised.
    const first = [];
    for (let r = 0; r < runs; r++) first.push(time(1000, 1)[0]);
    return { full, empty, first };
  })()`);
  // Used twice: as the result held against the 3 ms goal, and as the baseline for first sends. The
  // empty page's time is not subtracted, so 2.8 ms against 0.3 ms is judged as 2.8.
  const median = ctx.median(result.full);
  return [
    {
      name: 'forms: before-send validation, 1,000 fields (4x CPU)',
      unit: 'ms',
      median,
      baseline: ctx.median(result.empty),
      baselineName: 'same chain, page without fields',
      goal: '< 3 ms',
      met: median < 3,
    },
    {
      name: 'forms: the same, first send of a fresh page',
      unit: 'ms',
      median: ctx.median(result.first),
      baseline: median,
      baselineName: 'repeated sends of one page',
    },
  ];
};

export default bench;
