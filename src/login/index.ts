/**
 * The login screen, the access code and version gate, and the data load after login. This
 * door holds what the other folders use, the password cipher and the refusal it shows; nothing outside login/ imports
 * the files behind it, and only the screen table reads the screens (screens.ts).
 */
export {
  cipherFailureText,
  EncryptLoginPassword,
  INVALID_LOGIN_TEXT,
  INVALID_LOGIN_TITLE,
} from './password-cipher.ts';
