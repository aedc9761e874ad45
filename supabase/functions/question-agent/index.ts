// The edge function "question-agent". Its settings are listed in settings.ts.
import { handleRequest } from './handler.ts';

Deno.serve(handleRequest);
