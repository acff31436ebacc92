/** Logic module of the login service; it defines no screen logic of its own. */
export const controllers = {};
