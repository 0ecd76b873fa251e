import { defineConfig } from 'vitest/config';
import { resolveBuildSettings, contentSecurityPolicy } from './entornos/resolve.ts';

// One deployment per build: DESPLIEGUE=<name> picks entornos/<name>.ts, and every
// setting can be overridden by an environment variable of the same name.
const settings = resolveBuildSettings(process.env);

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
          // Libraries needed at start; the rest (native plugins, QR decoder) stays in the
          // chunks of their on-demand imports.
          if (/node_modules\/(signature_pad|material-icons)\//.test(id)) return 'vendor';
          return undefined;
        },
      },
    },
  },
  plugins: [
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
