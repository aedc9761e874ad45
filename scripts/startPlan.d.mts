export interface StartPlan {
  emulator: { args: string[]; env: Record<string, string> };
  app: { args: string[]; env: Record<string, string> };
  appUrl: string;
}

export function startPlan(argv: readonly string[], env: Record<string, string | undefined>): StartPlan;
