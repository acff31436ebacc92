/** Logic module of the sign-off screen DriverVerification. */
import { DRIVER_SIGN_OFF, createSignOffController } from './sign-off.ts';

export const controllers = { DriverVerificationController: createSignOffController(DRIVER_SIGN_OFF) };
