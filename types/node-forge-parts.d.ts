// node-forge's own entry points for single parts, so that a bundle takes only what it uses
// (its main entry brings TLS, X.509, PKCS#7, ... along). Each part puts itself on the one
// shared forge object and exports that part of it.
declare module 'node-forge/lib/rsa.js' {
  import type { pki } from 'node-forge';
  const rsa: typeof pki.rsa;
  export default rsa;
}

declare module 'node-forge/lib/jsbn.js' {
  import type { jsbn as forgeJsbn } from 'node-forge';
  const jsbn: typeof forgeJsbn;
  export default jsbn;
}

declare module 'node-forge/lib/util.js' {
  import type { util as forgeUtil } from 'node-forge';
  const util: typeof forgeUtil;
  export default util;
}
