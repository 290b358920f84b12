/** One page of a paged list. */
export interface PagedResult<T> {
  content: T[];
  last: boolean;
  [otro: string]: unknown;
}

/** Body of a failed request; any member may be missing. */
export interface ErrorReply {
  errors?: string[];
  message?: string;
  mensaje?: string;
}

/** Reply of the token endpoint; the app reads only `access_token`. */
export interface TokenReply {
  access_token: string;
  [otro: string]: unknown;
}

/** Payload of the access token; the app reads only `user_name`. */
export interface TokenPayload {
  user_name: string;
  [otro: string]: unknown;
}

/** Reply of the order e-mail endpoint. */
export interface MensajeReply {
  mensaje: string;
}
