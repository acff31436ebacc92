/**
 * The door of the login folder: what the other folders use of it, the password cipher.
 * Nothing outside login/ imports the files behind it; the screen table alone reads its
 * screens (screens.ts).
 */
export { CIPHER_FAILURE_TEXT, EncryptLoginPassword } from './password-cipher.ts';
