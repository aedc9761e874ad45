// Auth answers carry the API version header: supabase-js reads the error code
// from `code` only when it is present, and from `error_code` otherwise; both
// are sent, as are `msg` and `message`, so either reading finds them.
export const API_VERSION_HEADERS = { 'x-supabase-api-version': '2024-01-01' } as const;

export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }

  toResponse(): Response {
    return json(
      { code: this.code, error_code: this.code, msg: this.message, message: this.message, ...this.extra },
      this.status,
    );
  }
}

export function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', ...API_VERSION_HEADERS, ...headers },
  });
}

export function noContent(): Response {
  return new Response(null, { status: 204, headers: API_VERSION_HEADERS });
}

export const invalidCredentials = () =>
  new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
export const validationFailed = (message: string) => new AuthError(400, 'validation_failed', message);
export const otpExpired = () => new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');
export const insufficientAal = (message: string) => new AuthError(403, 'insufficient_aal', message);
export const factorNotFound = (message = 'Factor not found') =>
  new AuthError(404, 'mfa_factor_not_found', message);
