// A page compiled by the build (scripts/precompiled-pages.ts): `import('../pages/login.html?compiled')`.
declare module '*.html?compiled' {
  import type { PrecompiledPage } from '../src/shell/screens/define-screen.ts';
  const page: PrecompiledPage;
  export default page;
}
