/** A request that breaks a business rule; answered 400 with the texts in `errors`. */
export class RuleViolation extends Error {
  readonly errors: string[];

  constructor(errors: string | string[]) {
    const list = Array.isArray(errors) ? errors : [errors];
    super(list.join(' '));
    this.name = 'RuleViolation';
    this.errors = list;
  }
}

/** Answered 404 with `mensaje`. */
export class NotFound extends Error {
  constructor(readonly mensaje: string) {
    super(mensaje);
    this.name = 'NotFound';
  }
}

/** The record is not in the state the request needs; answered 409 with `mensaje`. */
export class Conflict extends Error {
  constructor(readonly mensaje: string) {
    super(mensaje);
    this.name = 'Conflict';
  }
}

/** The signed-in person may not see or change the record; answered 403. */
export class AccessDenied extends Error {
  constructor(message = 'No tiene acceso a este registro.') {
    super(message);
    this.name = 'AccessDenied';
  }
}

/** Missing, bad or expired bearer token; answered 401. */
export class Unauthenticated extends Error {
  constructor(message = 'Sesión no válida o vencida; inicie sesión de nuevo.') {
    super(message);
    this.name = 'Unauthenticated';
  }
}

/** The mail server refused or could not be reached; answered 503 with `mensaje`. */
export class MailDeliveryFailed extends Error {
  constructor(readonly mensaje: string) {
    super(mensaje);
    this.name = 'MailDeliveryFailed';
  }
}

/** Too many requests of one kind in a short time; answered 429 with `body` and, when known, Retry-After. */
export class TooManyRequests extends Error {
  readonly statusCode = 429;

  constructor(
    readonly body: Record<string, string>,
    readonly retryAfterSeconds?: number,
  ) {
    super(Object.values(body).join(' '));
    this.name = 'TooManyRequests';
  }
}

/** The server takes no more of this kind of request for now; answered 503 with `mensaje`. */
export class ServerBusy extends Error {
  constructor(readonly mensaje: string) {
    super(mensaje);
    this.name = 'ServerBusy';
  }
}

/**
 * A request whose Idempotency-Key cannot be honoured: malformed (400), still being handled (409)
 * or already used with another body (422). Answered as a problem document.
 */
export class IdempotencyRefusal extends Error {
  constructor(
    readonly status: 400 | 409 | 422,
    readonly type: string,
    readonly title: string,
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'IdempotencyRefusal';
  }
}
