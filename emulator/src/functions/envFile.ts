import { readFile } from 'node:fs/promises';
import { parseEnv as parseDotenv } from 'node:util';

const settingLine = /^(?:export\s+)?[A-Za-z_][A-Za-z0-9_]*\s*=/;

/**
 * Reads a dotenv file: KEY=VALUE lines, an optional "export " before the key,
 * "#" comments, values optionally in single or double quotes (double quotes
 * understand \n). A missing file is an empty environment.
 */
export async function readEnvFile(file: string): Promise<Record<string, string>> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  return parseEnv(text);
}

/**
 * Node's own dotenv reader does the reading. It passes over a line it cannot read without a word (or
 * takes it as the start of the next key), so every line is first checked to be a setting, a comment or
 * blank: a typo in the file is named rather than leaving a setting silently unset. A value therefore
 * stays on its line.
 */
export function parseEnv(text: string): Record<string, string> {
  for (const [index, rawLine] of text.split(/\r?\n/).entries()) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    if (!settingLine.test(line)) throw new Error(`line ${index + 1}: expected KEY=VALUE`);
  }
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(parseDotenv(text))) if (value !== undefined) env[key] = value;
  return env;
}
