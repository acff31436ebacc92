/** Logic module of the sign-off screen Authorization. */
import { CUSTOMER_SIGN_OFF, createSignOffController } from './sign-off.ts';

export const controllers = { AuthorizationController: createSignOffController(CUSTOMER_SIGN_OFF) };
