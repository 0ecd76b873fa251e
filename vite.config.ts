import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { defineConfig, type Plugin } from 'vitest/config';
import { VitePWA } from 'vite-plugin-pwa';
import { Jimp } from 'jimp';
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

// The app's icon, as the phone apps carry it: its full-size master, made into the sizes a browser
// installs from, at build time.
const ICONO = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';
const TAMAÑOS_ICONO = [192, 512];

function iconos(): Plugin {
  return {
    name: 'iconos',
    apply: 'build',
    async generateBundle() {
      const original = await Jimp.read(fs.readFileSync(ICONO));
      for (const lado of TAMAÑOS_ICONO) {
        const png = await original.clone().resize({ w: lado, h: lado }).getBuffer('image/png');
        this.emitFile({ type: 'asset', fileName: `iconos/icono-${lado}.png`, source: png });
      }
    },
  };
}

/** The deployment's theme colour, from its stylesheet (res/colors.css). */
function colorDelTema(): string {
  const css = fs.readFileSync('res/colors.css', 'utf8');
  const m = /--color-theme:\s*(#[0-9a-fA-F]{3,8})\b/.exec(css);
  if (!m) throw new Error('res/colors.css: no --color-theme colour');
  return m[1];
}

/** The browser build's service worker (trabajador/sw.ts, with the build's files injected) and
 *  its web app manifest. It precaches the shell, the chunks, the styles, the fonts and the icons;
 *  registration is the client's own (app/platform/trabajador.ts), after the first frame. */
function trabajador(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'trabajador',
    filename: 'sw.ts',
    injectRegister: false,
    registerType: 'prompt',
    injectManifest: {
      globPatterns: ['**/*.{html,js,css,woff2,woff,ttf,png,webp,svg,webmanifest}'],
      // Capacitor, its plugins' stand-ins and the native bridge load only inside the packaged app.
      globIgnores: ['assets/capacitor-*.js', 'assets/bridge-native-*.js', 'assets/web-*.js'],
      // The framework's colour classes and the largest chunks are part of the shell too.
      maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
    },
    manifest: {
      name: settings.appname,
      short_name: settings.appname,
      lang: 'es',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: colorDelTema(),
      background_color: '#ffffff',
      icons: TAMAÑOS_ICONO.map((lado) => ({ src: `iconos/icono-${lado}.png`, sizes: `${lado}x${lado}`, type: 'image/png' })),
    },
  });
}

// Capacitor and its plugins, as the packaged app loads them at start: a library chunk of its
// own, apart from our native bridge. Their web stand-ins stay in their on-demand chunks.
const CAPACITOR = /node_modules\/(@capacitor|@capacitor-mlkit|@aparajita|capacitor-secure-storage-plugin)\//;

// Chunks every start has loaded by the time a part is imported (the entry names them in the page).
const DE_INICIO = /(^|\/)(index|framework7|preload-helper)-[^/]+\.js$/;

/** What a part's import asks the browser to fetch ahead: its further chunks beside its own.
 *  Chunks a start has loaded are left out, and a part whose only chunk is its own gets no
 *  preload link at all (its import fetches it; making the link costs more at start). The
 *  shell page names every chunk of the start: the entry's own imports are otherwise found only
 *  once the entry has been parsed, after the shell's first style and layout, and the framework's
 *  chunk, the largest, would be asked for last. */
function precargarDependencias(parte: string, deps: string[], desde: 'html' | 'js'): string[] {
  if (desde === 'html') return deps;
  const faltan = deps.filter((d) => !DE_INICIO.test(d));
  return faltan.some((d) => d !== parte) ? faltan : [];
}

// `vite build --mode app` builds the packaged app's copy: no stored compressed copies, which
// only a web server uses, and no service worker or manifest (its shell is on the device).
export default defineConfig(({ mode }) => ({
  // Relative asset paths: the same build serves from any folder and inside the phone app.
  base: './',
  define: {
    __BUILD_SETTINGS__: JSON.stringify(settings),
    __TRABAJADOR__: JSON.stringify(mode !== 'app'),
  },
  build: {
    outDir: process.env.OUT_DIR || 'dist',
    emptyOutDir: true,
    sourcemap: false,
    modulePreload: { resolveDependencies: (parte, deps, { hostType }) => precargarDependencias(parte, deps, hostType) },
    rollupOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'framework7', test: /node_modules[\\/]framework7[\\/]/, priority: 3 },
            // Libraries needed at start; the rest (signature pad, native plugins, QR decoder) stays
            // in the chunks of their on-demand imports.
            { name: 'vendor', test: /node_modules[\\/]material-icons[\\/]/, priority: 3 },
            // Above Capacitor's group, which would take it in with the plugins that use it.
            { name: 'preload-helper', test: /vite[\\/]preload-helper/, priority: 4 },
            { name: 'capacitor', test: (id: string) => CAPACITOR.test(id) && !/[\\/]web\.m?js$/.test(id), priority: 2 },
            // All our code that a start runs, in one chunk and in its import order. Left to itself
            // the bundler moves what the on-demand chunks share into a common chunk, which then
            // runs before the entry's own modules (before the bridge is chosen).
            { name: 'inicio', test: (id: string) => !id.includes('node_modules') && !id.startsWith('\0'), tags: ['$initial'], priority: 1 },
          ],
        },
      },
    },
  },
  plugins: [
    mode === 'app' ? null : precomprimir(),
    mode === 'app' ? null : iconos(),
    mode === 'app' ? null : trabajador(),
    {
      name: 'shell-csp',
      transformIndexHtml(html: string) {
        return html.replace('%CSP%', contentSecurityPolicy(settings, { trabajador: mode !== 'app' })).replace('%COLOR_TEMA%', colorDelTema());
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
}));
