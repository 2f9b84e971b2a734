/**
 * The server's form error tree: a refused form answers 400 with `errors`, whose `children` name
 * the fields, each with its own `errors` (messages) and, for a group, its own `children`.
 */
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_TOO_SHORT_TEXT = `Le mot de passe doit contenir au moins ${PASSWORD_MIN_LENGTH} caractères.`;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The error tree of a failed request, when its body holds one. */
export function errorTree(failure: unknown): Record<string, unknown> | undefined {
  const body = isRecord(failure) ? failure.data : undefined;
  return isRecord(body) && isRecord(body.errors) ? body.errors : undefined;
}

/**
 * Whether the tree names errors on the field at `path` ("new", "first") or anywhere below it.
 * An empty path asks about the whole tree.
 */
export function hasFieldErrors(failure: unknown, ...path: string[]): boolean {
  let node: unknown = errorTree(failure);
  for (const name of path) {
    const children = isRecord(node) ? node.children : undefined;
    node = isRecord(children) && Object.hasOwn(children, name) ? children[name] : undefined;
  }
  return holdsErrors(node, 0);
}

function holdsErrors(node: unknown, depth: number): boolean {
  if (!isRecord(node) || depth > 8) return false;
  const errors = node.errors;
  if (Array.isArray(errors) ? errors.length > 0 : errors !== undefined && errors !== null) return true;
  const children = node.children;
  return isRecord(children) && Object.values(children).some((child) => holdsErrors(child, depth + 1));
}
