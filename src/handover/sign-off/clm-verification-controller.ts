/** Logic module of the sign-off screen CLMVerification. */
import { CHECKER_SIGN_OFF, createSignOffController } from './sign-off.ts';

export const controllers = { CLMVerificationController: createSignOffController(CHECKER_SIGN_OFF) };
