// Builds the demo client (general and directory login) for the demo ports, then serves it.
import { spawnSync } from 'node:child_process';

const ports = {
  zelta: process.env.DEMO_ZELTA_PORT || '8101',
  destino: process.env.DEMO_DESTINO_PORT || '8102',
};
const dest = `http://127.0.0.1:${ports.destino}/`;
const common = {
  ...process.env,
  DESPLIEGUE: 'demo',
  SERVIDOR_ZELTA: `http://127.0.0.1:${ports.zelta}`,
  SERVIDOR_VARDELO: dest,
  URL_VISOR_DOCUMENTOS: `${dest}visor?url=`,
};

function build(outDir: string, extra: Record<string, string>): void {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...common, OUT_DIR: outDir, ...extra },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

build('dist', {});
build('dist-lds', { LDS: 'true' });
await import('../demo-server/main');
