/**
 * The logic modules screens load on entry, by the names the screen table uses. A name
 * without a module here cannot be loaded, so entering its screen keeps the current one.
 */
import type { LogicModuleLoader } from './screen-framework.ts';

export const LOGIC_MODULES: Readonly<Record<string, LogicModuleLoader>> = {
  'scripts/Controllers/LoginController': () => import('../../login/login-controller.ts'),
  'scripts/Controllers/LoginOTP': () => import('../../login/login-otp.ts'),
  'scripts/Services/LoginServices': () => import('../../login/login-services.ts'),
};
