// The few members of the Deno runtime that the edge functions (supabase/functions/NAME/) use, so that tsc
// can check them beside the Node tests that import their modules. Deno checks the functions, and the
// emulator's own Deno modules, with its full types (scripts/checkFunctions.ts, part of `npm run typecheck`).
declare namespace Deno {
  interface ServeHandlerInfo {
    remoteAddr: { transport: 'tcp'; hostname: string; port: number };
  }
  type ServeHandler = (request: Request, info: ServeHandlerInfo) => Response | Promise<Response>;
  interface HttpServer {
    finished: Promise<void>;
    shutdown(): Promise<void>;
  }
  function serve(handler: ServeHandler): HttpServer;
  function serve(options: Record<string, unknown>, handler: ServeHandler): HttpServer;
  function serve(options: { handler: ServeHandler } & Record<string, unknown>): HttpServer;
  const env: {
    get(name: string): string | undefined;
    has(name: string): boolean;
    toObject(): Record<string, string>;
  };
}

// Registry imports as the hosted runtime writes them (Deno resolves them; the emulator from node_modules).
// Declared untyped here; re-export a package for its types where a function wants them, e.g.
//   declare module 'npm:@supabase/supabase-js@2' { export * from '@supabase/supabase-js'; }
declare module 'npm:*';
declare module 'jsr:*';
