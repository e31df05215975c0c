/** Every code the server puts in an error answer; the clients tell refusals apart by it, never by its text. */
export type ErrorCode =
  | 'ACCOUNT_LOCKED'
  | 'BAD_REQUEST'
  | 'BATCH_TOO_LARGE'
  | 'EMAIL_TAKEN'
  | 'FORBIDDEN'
  | 'HEADERS_TOO_LARGE'
  | 'INSPECTION_NOT_SYNCED'
  | 'INTERNAL'
  | 'INVALID_CREDENTIALS'
  | 'INVITE_INVALID'
  | 'LEAD_CLOSED'
  | 'LINK_UNAVAILABLE'
  | 'LEAD_MOVE_REFUSED'
  /** Not answered by the reference server; other servers lock accounts with it. */
  | 'LOCKED'
  | 'NESTED_TOO_DEEP'
  | 'NOT_A_JPEG'
  | 'NOT_THE_ISSUED_FILE'
  | 'NOT_FOUND'
  | 'OFFSET_MISMATCH'
  | 'PAYLOAD_TOO_LARGE'
  | 'PHRASE_EXISTS'
  | 'QUOTE_SETTLED'
  | 'PROVIDER_NOT_CONFIGURED'
  | 'RATE_LIMITED'
  | 'REPORT_NOT_ISSUED'
  | 'REFRESH_REVOKED'
  | 'REQUEST_TIMEOUT'
  | 'STEP_UP_REQUIRED'
  | 'TEAM_NAME_TAKEN'
  | 'TOO_MANY_CONNECTIONS'
  | 'TOTP_INVALID'
  | 'TOTP_NOT_ENROLLED'
  | 'UNAUTHENTICATED'
  | 'UNSUPPORTED_MEDIA_TYPE'
  | 'UUID_UNAVAILABLE'
  | 'VALIDATION_FAILED'
  | 'WRONG_PASSWORD';

export type ErrorBody = {
  code: ErrorCode;
  message: string;
  /** The server's log reference for this answer, for support. */
  reference?: string;
  fields?: Record<string, string>;
};

export type ErrorEnvelope = { error: ErrorBody };
