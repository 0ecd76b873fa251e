import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { defineConfig, type Plugin } from 'vitest/config';
import { resolveBuildSettings, contentSecurityPolicy } from './entornos/resolve.ts';

// One deployment per build: DESPLIEGUE=<name> picks entornos/<name>.ts, and every
// setting can be overridden by an environment variable of the same name.
const settings = resolveBuildSettings(process.env);

// Every text asset of the build also as .gz and .br beside it, for servers that send a
// stored compressed copy instead of compressing on each request. Images and fonts are
// compressed formats already.
function precomprimir(): Plugin {
  let dir = '';
  return {
    name: 'precomprimir',
    apply: 'build',
    configResolved(c) {
      dir = path.resolve(c.root, c.build.outDir);
    },
    closeBundle() {
      const archivos = fs.readdirSync(dir, { recursive: true, withFileTypes: true });
      for (const a of archivos) {
        if (!a.isFile() || !/\.(js|css|html|svg|json|txt)$/.test(a.name)) continue;
        const f = path.join(a.parentPath, a.name);
        const datos = fs.readFileSync(f);
        if (datos.length < 1024) continue;
        fs.writeFileSync(f + '.gz', zlib.gzipSync(datos, { level: 9 }));
        fs.writeFileSync(f + '.br', zlib.brotliCompressSync(datos, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: datos.length } }));
      }
    },
  };
}

export default defineConfig({
  // Relative asset paths: the same build serves from any folder and inside the phone app.
  base: './',
  define: {
    __BUILD_SETTINGS__: JSON.stringify(settings),
  },
  build: {
    outDir: process.env.OUT_DIR || 'dist',
    emptyOutDir: true,
    sourcemap: false,
    rollupOptions: {
      output: {
        manualChunks(id: string) {
          if (id.includes('node_modules/framework7')) return 'framework7';
          // Libraries needed at start; the rest (signature pad, native plugins, QR decoder) stays in the
          // chunks of their on-demand imports.
          if (/node_modules\/material-icons\//.test(id)) return 'vendor';
          return undefined;
        },
      },
    },
  },
  plugins: [
    precomprimir(),
    {
      name: 'shell-csp',
      transformIndexHtml(html: string) {
        return html.replace('%CSP%', contentSecurityPolicy(settings));
      },
    },
  ],
  server: { host: '127.0.0.1', port: 8100 },
  test: {
    environment: 'jsdom',
    environmentOptions: { jsdom: { url: 'http://127.0.0.1:8100/' } },
    include: ['app/**/*.test.ts', 'entornos/**/*.test.ts', 'demo-server/**/*.test.ts'],
    setupFiles: ['pruebas/setup.ts'],
  },
});
