// The bare screens framework doing the shell's work, as the yardstick for the client.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { ROOT } from '../scripts/suite';

/** Writes a page with the shell's markup that only starts Framework7 with the same settings. */
export function writeBarePage(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  const f7 = path.join(ROOT, 'node_modules/framework7/dist');
  fs.copyFileSync(path.join(f7, 'js/framework7.min.js'), path.join(dir, 'framework7.min.js'));
  fs.copyFileSync(path.join(f7, 'css/framework7.material.min.css'), path.join(dir, 'framework7.material.min.css'));
  // Stored compressed copies, as the client's build has.
  for (const f of ['framework7.min.js', 'framework7.material.min.css']) {
    const datos = fs.readFileSync(path.join(dir, f));
    fs.writeFileSync(path.join(dir, f + '.gz'), zlib.gzipSync(datos, { level: 9 }));
    fs.writeFileSync(path.join(dir, f + '.br'), zlib.brotliCompressSync(datos));
  }
  const shell = fs.readFileSync(path.join(ROOT, 'index.html'), 'utf8');
  const body = (/<body>([\s\S]*)<\/body>/.exec(shell)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '');
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="framework7.material.min.css"></head><body>${body}
<script src="framework7.min.js"></script>
<script>
  window.app = new Framework7({ init: false, material: true, cache: false, swipeout: true, swipeoutNoFollow: true, modalTitle: '', notificationHold: 2500 });
  window.view = app.addView('.view-main', { dynamicNavbar: true, domCache: false });
  app.init();
  performance.mark('vardelo:home-ready');
</script></body></html>`,
  );
}
