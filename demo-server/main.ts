// `npm start`: builds nothing, serves what scripts/demo.ts built. Ports from the environment.
import readline from 'node:readline';
import { startDemo } from './index';
import { demo } from '../entornos/demo';

const port = (name: string, dflt: number) => Number(process.env[name] || dflt);

const d = await startDemo({
  clientPort: port('DEMO_PORT', 8100),
  zeltaPort: port('DEMO_ZELTA_PORT', 8101),
  destPort: port('DEMO_DESTINO_PORT', 8102),
  clients: { '/': process.env.DEMO_DIST || 'dist', '/lds/': process.env.DEMO_DIST_LDS || 'dist-lds' },
  apiKey: process.env.VARDELO_API_KEY || demo.VARDELO_API_KEY,
  installationCode: process.env.CODIGO_INSTALACION || demo.CODIGO_INSTALACION,
});

console.log(`
Vardelo demo suite is running.

  Client:              ${d.urls.client}
    user: demo   password: demo1234
  Directory login:     ${d.urls.client}lds/
    user: ana.lopez   password: demo1234   (company and domain: any offered)

  Zelta service:       ${d.urls.zelta}
  Destination server:  ${d.urls.destino}

Working without signal: press "o" (then Enter, if keys are not read one by one) to cut every
connection of the demo (both servers and the client's own files) and again to bring it back;
or use the browser's own offline switch (developer tools, Network, "Offline").
Stop with Ctrl+C.
`);

const stop = () => void d.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

const alternar = () => {
  const cortada = !d.state.sinRed;
  d.sinRed(cortada);
  console.log(cortada ? 'No connection: every connection of the demo is cut. Press "o" to bring it back.' : 'Connection back.');
};
if (process.stdin.isTTY) {
  readline.emitKeypressEvents(process.stdin);
  process.stdin.setRawMode(true);
  process.stdin.on('keypress', (_s: string, key: { name?: string; ctrl?: boolean } | undefined) => {
    if (key?.ctrl && key.name === 'c') stop();
    else if (key?.name === 'o') alternar();
  });
} else {
  readline.createInterface({ input: process.stdin }).on('line', (l) => {
    if (l.trim().toLowerCase() === 'o') alternar();
  });
}
