// Unit tests run in jsdom with the real screens framework and the shell page's markup, so
// modules that bind to the shell at load (the main view) find it.
import fs from 'node:fs';
import path from 'node:path';

const shell = fs.readFileSync(path.resolve(__dirname, '../index.html'), 'utf8');
const body = /<body>([\s\S]*)<\/body>/.exec(shell)?.[1] ?? '';
document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
localStorage.clear();

// The components expect the phone bridge chosen and the framework there, as main does first.
const { arrancar } = await import('../app/platform/arranque');
arrancar();
const { instalarFramework } = await import('../app/fw7');
instalarFramework();
