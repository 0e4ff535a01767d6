/** A failed call to the mail service, with a message that can be shown to the user as it is. */
export class ServerError {
  constructor(
    readonly message: string,
    /** The status of the service's refusal (a 4xx answer); absent when the service did not answer so. */
    readonly status?: number,
    /** How long the service asked to wait before trying again (its refusal's `Retry-After`), in seconds. */
    readonly retryAfterSeconds?: number,
  ) {}
}

export interface ServerSuccess<T> {
  readonly isSuccess: true;
  readonly data: T;
  readonly error?: undefined;
}

export interface ServerFailure {
  readonly isSuccess: false;
  readonly data?: undefined;
  readonly error: ServerError;
}

/**
 * The outcome of one call to the mail service: the converted answer, or an error to show.
 * Testing `isSuccess` narrows it, so `data` is typed on the success side.
 */
export type ServerResult<T> = ServerSuccess<T> | ServerFailure;

export const ServerResult = {
  success<T>(data: T): ServerResult<T> {
    return Object.freeze({ isSuccess: true as const, data, error: undefined });
  },
  error<T = never>(error: ServerError): ServerResult<T> {
    return Object.freeze({ isSuccess: false as const, data: undefined, error });
  },
};
