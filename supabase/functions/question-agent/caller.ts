import { BackendError, type CallerBackend } from './backend.ts';
import { AgentError } from './http.ts';

const signIn = 'Sign in with your university account to use Halden AI.';

/**
 * Whether the bearer token claims to be a signed-in user's. Read without checking the signature: it only
 * picks the wording of a refusal, while the database, which checks the token, decides the refusal itself.
 */
function claimsUser(authorization: string): boolean {
  const token = /^Bearer\s+(\S+)$/i.exec(authorization)?.[1] ?? '';
  const payload = token.split('.')[1];
  if (!payload) return false;
  try {
    const text = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    return (JSON.parse(text) as { role?: unknown }).role === 'authenticated';
  } catch {
    return false;
  }
}

/** Asks the database one of its yes/no questions about the caller (`is_university`, `is_admin`). */
async function ask(backend: CallerBackend, check: 'is_university' | 'is_admin'): Promise<boolean> {
  try {
    return (await backend.rpc<unknown>(check)) === true;
  } catch (error) {
    if (error instanceof BackendError && error.status === 401) {
      throw new AgentError(401, 'Your session has expired. Sign in again to use Halden AI.');
    }
    console.error(`question-agent: ${check} failed:`, error instanceof Error ? error.message : error);
    throw new AgentError(502, "Halden AI couldn't check your account right now. Try again in a moment.");
  }
}

/** The chat: a confirmed account of one of the university's domains. */
export async function requireUniversityAccount(backend: CallerBackend): Promise<void> {
  if (await ask(backend, 'is_university')) return;
  if (!claimsUser(backend.authorization)) throw new AgentError(401, signIn);
  throw new AgentError(403, 'Halden AI is only for Halden University accounts.');
}

/** The admins' readings (papers, routines, bus schedules): a listed admin whose session gave the authenticator code (aal2). */
export async function requireAdmin(
  backend: CallerBackend,
  what: 'papers' | 'routines' | 'bus schedules',
): Promise<void> {
  if (await ask(backend, 'is_admin')) return;
  if (!claimsUser(backend.authorization)) throw new AgentError(401, signIn);
  throw new AgentError(
    403,
    `Only an admin signed in with the authenticator code can have Halden AI read ${what}.`,
  );
}
