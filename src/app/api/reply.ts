/**
 * Turns a reply body into the call's value: the JSON document it holds, with null, false, 0 and the
 * empty text read as an empty object, so that a successful call never yields an empty value.
 * A body that is not JSON (the empty body and an HTML error page included) throws.
 */
export function extractData(body: string): unknown {
  const value: unknown = JSON.parse(body);
  if (value === null || value === false || value === 0 || value === '') return {};
  return value;
}

/** The reason a failed call carries: the error's message when it has one, else the error itself. */
export function handleError(error: unknown): unknown {
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return error;
}
