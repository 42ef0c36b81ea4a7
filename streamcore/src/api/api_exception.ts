import type { JsonMap } from '../utils/json';

/**
 * The one error that callers of the API client handle. It carries what the service
 * said, never words of its own: `message` is the service's text for the viewer, empty
 * when it sent none, and the app words the failure from `code` and `status` then.
 */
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
    return new ApiException('', 'timeout');
  }

  static network(): ApiException {
    return new ApiException('', 'network');
  }

  /** A response outside 200–299 (or none at all), read from its decoded body. */
  static fromResponse(status: number | undefined, body: unknown): ApiException {
    const code = `http_${status ?? 'null'}`;
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const map = body as JsonMap;
      const message = typeof map.message === 'string' ? map.message : '';
      return new ApiException(message, typeof map.code === 'string' ? map.code : code, status, map);
    }
    return new ApiException('', code, status);
  }
}
