// Builds the demo client (general and directory login) for the demo ports, then serves it.
import { ajustesDemo, build } from './suite';

const common = ajustesDemo(process.env.DEMO_ZELTA_PORT || '8101', process.env.DEMO_DESTINO_PORT || '8102');

try {
  await build('dist', common);
  await build('dist-lds', { ...common, LDS: 'true' });
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
await import('../demo-server/main');
