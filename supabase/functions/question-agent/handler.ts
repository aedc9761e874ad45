/*
 * Turns each HTTP request into one answer. It checks the method and the bearer header, builds the
 * caller's backend, reads the JSON body and hands both to the chat or to the action named in the
 * body. Refusals are thrown, and a single catch turns them into JSON answers.
 */
import { CallerBackend } from './backend.ts';
import { answerChat } from './chat.ts';
import { extractRoutine } from './extractRoutine.ts';
import { extractSchedule } from './extractSchedule.ts';
import { AgentError, corsHeaders, jsonResponse, readJsonObject } from './http.ts';
import { indexPaper } from './indexPaper.ts';
import { backendSettings } from './settings.ts';

/** Twelve messages of at most 4,000 characters each, in any script, fit well below this. */
const maxBodyBytes = 256 * 1024;

/** The function: the chat (a body without "action") and the actions "index_paper", "extract_routine" and "extract_schedule". */
export async function handleRequest(req: Request): Promise<Response> {
  // A browser's preflight carries no token, so it must be answered before the checks below.
  if (req.method === 'OPTIONS') return new Response('ok', { headers: corsHeaders });
  try {
    if (req.method !== 'POST') throw new AgentError(405, 'Halden AI answers POST requests only.');
    const authorization = req.headers.get('Authorization') ?? '';
    if (!/^Bearer\s+\S+$/i.test(authorization)) {
      throw new AgentError(401, 'Sign in with your university account to use Halden AI.');
    }
    const backend = new CallerBackend(backendSettings(), authorization);
    const body = await readJsonObject(req, maxBodyBytes);
    // Without `await`, a rejected promise would escape the catch. An `action` of null still counts
    // as present and ends in the 400.
    if (!('action' in body)) return await answerChat(body, backend);
    if (body.action === 'index_paper') return await indexPaper(body, backend);
    if (body.action === 'extract_routine') return await extractRoutine(body, backend);
    if (body.action === 'extract_schedule') return await extractSchedule(body, backend);
    throw new AgentError(400, "Halden AI can't do that yet.");
  } catch (error) {
    if (error instanceof AgentError) return jsonResponse({ message: error.message }, error.status);
    console.error('question-agent: unexpected failure:', error);
    return jsonResponse({ message: 'Halden AI ran into a problem. Try again in a moment.' }, 500);
  }
}
