/** An error answered to the client as `{ "message": …, "code": … }` plus any extra members. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }

  body(): Record<string, unknown> {
    // The extra members are spread last, so one named `message` or `code` would replace the
    // standard value in the answer.
    return { message: this.message, code: this.code, ...this.extra };
  }
}

/**
 * `what` opens the sentence, so pass it capitalised; the default gives "This item was not found."
 */
export const notFound = (what = 'This item'): ApiError => new ApiError(404, 'not_found', `${what} was not found.`);

export const invalid = (message: string): ApiError => new ApiError(422, 'invalid_input', message);

export const unauthenticated = (): ApiError => new ApiError(401, 'unauthenticated', 'Please sign in again.');
