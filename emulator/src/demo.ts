import type { EmulatorContext } from './server.ts';

// Placeholder until the demo accounts land.
export async function seedDemoAccounts(_ctx: EmulatorContext): Promise<string[]> {
  return [];
}
