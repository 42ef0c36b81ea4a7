import type { JsonMap } from '../utils/json';

/** The one error that callers of the API client handle. */
export class ApiException extends Error {
  readonly code: string;
  readonly status: number | undefined;
  readonly body: JsonMap;

  constructor(message: string, code: string, status?: number, body: JsonMap = {}) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
    this.status = status;
    this.body = body;
  }

  /** A passing network problem rather than a refusal by the service. */
  get isNetwork(): boolean {
    return this.code === 'network' || this.code === 'timeout';
  }

  override toString(): string {
    return `ApiException(${this.code}, ${this.status ?? 'null'}): ${this.message}`;
  }

  static timeout(): ApiException {
    return new ApiException('The server is taking too long. Please try again.', 'timeout');
  }

  static network(): ApiException {
    return new ApiException('No connection. Check your internet and try again.', 'network');
  }

  /** A response outside 200–299 (or none at all), read from its decoded body. */
  static fromResponse(status: number | undefined, body: unknown): ApiException {
    const shown = status ?? 'null';
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const map = body as JsonMap;
      const message = typeof map.message === 'string' ? map.message : 'Something went wrong.';
      const code = typeof map.code === 'string' ? map.code : `http_${shown}`;
      return new ApiException(message, code, status, map);
    }
    return new ApiException(`Something went wrong (${status ?? 'no response'}).`, `http_${shown}`, status);
  }
}
