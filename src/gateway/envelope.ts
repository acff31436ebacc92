/** The body of the gateway's operations: one member Json holding the operation's fields. */
export interface RequestEnvelope<Fields extends object = Record<string, unknown>> {
  Json: Fields & { ServicesAction?: string };
}

/** An envelope naming the server operation. */
export function envelope<Fields extends object>(
  ServicesAction: string,
  fields: Fields,
): RequestEnvelope<Fields & { ServicesAction: string }> {
  return { Json: { ServicesAction, ...fields } };
}
