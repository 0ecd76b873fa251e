// Lint: typescript-eslint's type-checked recommendations and no import circles.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

// Faces of the feature folders: code outside a folder of app/ that has an index.ts imports
// that index.ts only, never a file behind it. The folders are read at lint time, so a new
// feature folder is held to its face with no edit here. Not held:
// - app/platform/: no feature, a set of ports, each file its own face;
// - app/core/: a layer under the features, one file per concern that each part imports by
//   itself; its index.ts holds the names that server pages call (global_api.ts) and its
//   installation, and two of its files load on demand (escaner.ts, dependencias/motores.ts),
//   so a face would pull them into the start;
// - tests (*.test.ts): a test may reach another folder's internals to build or watch what it
//   tests (core/combos.test.ts: the pages' handlers; core/enlaces.test.ts: pantalla/share.ts;
//   pantalla/progresoEnvio.test.ts: a picture added; sesion/rechazo.test.ts: the document
//   sheet). e2e/, bench/, pruebas/ and demo-server/ need no exemption: they import no feature.
// A few files are a second face of their folder, as that folder's index.ts says: importing
// them must bring in nothing else (the notifications, whose session it is, below the logins
// that import core), or they load on demand and so cannot sit behind a face that the start
// imports (the pictures' part, the drafts' part that the outbox's own on-demand code uses).
const raiz = import.meta.dirname;
const SIN_CARA = ['platform', 'core'];
const OTRAS_CARAS = { pantalla: ['messages.ts'], sesion: ['cuenta.ts'], evidencias: ['fotos.ts'], borradores: ['borradores.ts'] };
const carpetas = readdirSync(path.join(raiz, 'app'), { withFileTypes: true })
  .filter((e) => e.isDirectory() && !SIN_CARA.includes(e.name) && existsSync(path.join(raiz, 'app', e.name, 'index.ts')))
  .map((e) => e.name);
/** Everything of the project but that folder. */
const fuera = (carpeta) => [
  ...readdirSync(raiz).filter((n) => n !== 'app' && n !== 'node_modules' && !n.startsWith('.')),
  ...readdirSync(path.join(raiz, 'app')).filter((n) => n !== carpeta).map((n) => `app/${n}`),
];
const caras = carpetas.map((carpeta) => ({
  target: fuera(carpeta),
  from: `app/${carpeta}`,
  except: ['index.ts', ...(OTRAS_CARAS[carpeta] ?? [])].map((f) => `./${f}`),
  message: `Outside app/${carpeta}/ its face is app/${carpeta}/index.ts.`,
}));

export default tseslint.config(
  { ignores: ['dist*/**', '.e2e-out/**', '.bench-out/**', '.cortes-out/**', 'android/**', 'ios/**', 'node_modules/**', 'public/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.d.ts', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { basePath: raiz, zones: caras }],
      // Failures are typed values (BridgeError, Fallo) that callers switch on, not Error objects.
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      // An async function without await is how a bridge method or a test double promises to
      // reject rather than throw.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },

  { files: ['**/*.test.ts'], rules: { 'import-x/no-restricted-paths': 'off' } },

  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: { document: 'readonly', window: 'readonly', Event: 'readonly' },
    },
  },
);
