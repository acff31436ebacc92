import { join } from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import { offlineCache } from './scripts/offline-cache.ts';
import { sqliteModuleOnly } from './scripts/sqlite-module-only.ts';
import { firstScreenControls, uiKitIndexWithoutEffects } from './scripts/ui-kit-chunks.ts';
import { loginDefaultChallenge, loginPublicKeyHex } from './scripts/login-key.ts';
import { assertReleaseSettings } from './scripts/release-settings.ts';
import { publicKeyBase64 } from './scripts/signing-key.ts';

/**
 * Key settings a development build needs: each taken from the environment or the mode's env
 * files (.env, .env.development, ...) when set there, otherwise from the development keys
 * made once in .dev-keys/: the public key of the screens' signing key and the default login
 * key material. A release build gets none of them: it must name its own.
 */
function fillKeyDefaults(mode: string): void {
  const given = loadEnv(mode, import.meta.dirname, 'VITE_');
  const missing = (name: string) => !given[name];
  if (missing('VITE_APP_FORMS_PUBLIC_KEY')) process.env.VITE_APP_FORMS_PUBLIC_KEY = publicKeyBase64();
  if (missing('VITE_LOGIN_MODULUS')) {
    const { Exponent, Modulus } = loginPublicKeyHex();
    process.env.VITE_LOGIN_MODULUS = Modulus;
    if (missing('VITE_LOGIN_EXPONENT')) process.env.VITE_LOGIN_EXPONENT = Exponent;
  }
  if (missing('VITE_LOGIN_CHALLENGE')) process.env.VITE_LOGIN_CHALLENGE = loginDefaultChallenge();
}

// Screens are HTML templates compiled at run time (nine of them arrive from the server). The
// build takes Vue's run time and its template compiler apart
// (src/shell/screens/template-compiler.ts), which keeps out of the build what no template and
// no code of the app uses; the unit tests, which compile templates as they come, take Vue's
// full build.
export default defineConfig(({ command, mode }) => {
  // The production mode is the release build's: `npm run build` builds for development.
  if (mode === 'production') assertReleaseSettings(loadEnv(mode, import.meta.dirname, 'VITE_'));
  else fillKeyDefaults(mode);
  return {
    resolve: {
      alias: command === 'build' ? [] : [{ find: /^vue$/, replacement: 'vue/dist/vue.esm-bundler.js' }],
    },
    define: {
      __VUE_OPTIONS_API__: 'true',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: {
      outDir: 'dist',
      target: 'es2022',
      sourcemap: true,
      // What each chunk holds, for the first-screen measure (bench/first-screen.ts).
      manifest: true,
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [firstScreenControls(join(import.meta.dirname, 'src/pages/login.html'))],
          },
        },
      },
    },
    optimizeDeps: {
      exclude: ['@sqlite.org/sqlite-wasm'],
    },
    plugins: [uiKitIndexWithoutEffects(), offlineCache()],
    worker: { format: 'es', plugins: () => [sqliteModuleOnly()] },
  };
});
