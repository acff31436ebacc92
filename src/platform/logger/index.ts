/**
 * Where the app writes its lines for the developer: one line of text each, naming what
 * happened (never a token, a password or an order's content). Every part of the app writes
 * through the one logger the start hands it.
 */
export type Logger = (line: string) => void;
