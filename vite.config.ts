import { defineConfig } from 'vite';
import { loginDefaultChallenge, loginPublicKeyHex } from './scripts/login-key.ts';
import { publicKeyBase64 } from './scripts/signing-key.ts';

// The build trusts the public key of the screens' signing key: the release key's when one is
// set, otherwise the development key's (made once in .dev-keys/).
process.env.VITE_APP_FORMS_PUBLIC_KEY ||= publicKeyBase64();

// The default login key material: the release server's when set, otherwise the development
// login key's public part and challenge (made once in .dev-keys/).
if (!process.env.VITE_LOGIN_MODULUS) {
  const { Exponent, Modulus } = loginPublicKeyHex();
  process.env.VITE_LOGIN_MODULUS = Modulus;
  process.env.VITE_LOGIN_EXPONENT ||= Exponent;
}
process.env.VITE_LOGIN_CHALLENGE ||= loginDefaultChallenge();

// Screens are HTML templates compiled at run time (nine of them arrive from the server),
// so the app ships Vue's full build with the template compiler.
export default defineConfig({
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
  worker: { format: 'es' },
});
