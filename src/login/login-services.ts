/** Logic module of the login service; defines no screen logic of its own. */
import type { CorvaneAppModule } from '../shell/screens/corvane-app.ts';

export function register(_app: CorvaneAppModule): void {}
