/** Logic module of the sign-off screen SecurityVerification. */
import { GATE_KEEPER_SIGN_OFF, createSignOffController } from './sign-off.ts';

export const controllers = { SecurityVerificationController: createSignOffController(GATE_KEEPER_SIGN_OFF) };
