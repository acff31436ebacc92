import { defineConfig, loadEnv } from 'vite';
import { loginDefaultChallenge, loginPublicKeyHex } from './scripts/login-key.ts';
import { sqliteModuleOnly } from './scripts/sqlite-module-only.ts';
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

// Screens are HTML templates compiled at run time (nine of them arrive from the server),
// so the app ships Vue's full build with the template compiler.
export default defineConfig(({ mode }) => {
  // The production mode is the release build's: `npm run build` builds for development.
  if (mode === 'production') assertReleaseSettings(loadEnv(mode, import.meta.dirname, 'VITE_'));
  else fillKeyDefaults(mode);
  return {
    resolve: {
      alias: { vue: 'vue/dist/vue.esm-bundler.js' },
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
    },
    optimizeDeps: {
      exclude: ['@sqlite.org/sqlite-wasm'],
    },
    worker: { format: 'es', plugins: () => [sqliteModuleOnly()] },
  };
});
