#!/usr/bin/env node
// Weakens each rule of supabase/schema.sql in turn and runs the tests under supabase/ against the weakened
// copy: a copy that no test fails is a rule the tests do not hold. A tool to run by hand (it takes a while:
// one test run per weakened rule), not part of npm test.
//
//   node scripts/weaken-schema.mjs [--list] [--jobs N] [--only TEXT] [--ids 3,17] [--again FILE] [--out FILE]
//     [--tests PATH]
//
// --list prints the weakened rules without running anything; --only keeps those whose description holds
// TEXT, --ids those of the numbers --list shows, --again those that the run which wrote FILE (--out) did not
// see caught; --jobs runs that many copies at once (2); --out writes the outcome as JSON; --tests runs other test
// paths (supabase/). Each job works in a copy of the working tree under the system's temporary folder.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';
import { PGlite } from '@electric-sql/pglite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const schemaPath = path.join(root, 'supabase', 'schema.sql');

// --- reading the file --------------------------------------------------------------------------------

/** The index just past the parenthesis that closes the one at `open`. */
function closing(text, open) {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '(') depth++;
    else if (text[i] === ')' && --depth === 0) return i + 1;
  }
  throw new Error(`unbalanced parenthesis at ${lineOf(text, open)}`);
}

/** The index of the semicolon that ends the statement going on at `from`, skipping quoted text. */
function statementEnd(text, from) {
  let quoted = false;
  for (let i = from; i < text.length; i++) {
    if (text[i] === "'") quoted = !quoted;
    else if (!quoted && text[i] === ';') return i;
  }
  throw new Error(`no end of the statement at ${lineOf(text, from)}`);
}

function lineOf(text, index) {
  return text.slice(0, index).split('\n').length;
}

/** The parts of `text` joined by AND at the top level (outside parentheses). */
function conjuncts(text) {
  const parts = [];
  let depth = 0;
  let start = 0;
  const lower = text.toLowerCase();
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '(') depth++;
    else if (text[i] === ')') depth--;
    else if (
      depth === 0 &&
      /\s/.test(text[i]) &&
      lower.startsWith('and', i + 1) &&
      /\s/.test(text[i + 4] ?? '')
    ) {
      parts.push([start, i]);
      start = i + 4;
    }
  }
  parts.push([start, text.length]);
  return parts;
}

const oneLine = (text) => text.replace(/\s+/g, ' ').trim();
const short = (text, most = 90) =>
  oneLine(text).length > most ? `${oneLine(text).slice(0, most - 1)}…` : oneLine(text);

/** The name of the policy, table, trigger or function a span belongs to, for the descriptions. */
function owner(text, index) {
  const before = text.slice(0, index);
  const found = [
    ...before.matchAll(
      /create (?:policy|trigger|table if not exists|or replace function) ("[^"]+"|[\w.%]+)|add constraint (\w+)|limit_lengths\('([\w.]+)'/gi,
    ),
  ].pop();
  return found ? (found[1] ?? found[2] ?? found[3]).replace(/"/g, '') : 'the file';
}

// --- the weakened rules ------------------------------------------------------------------------------

/** Every weakening of one rule: a span of the file and what replaces it. */
function weakenings(text) {
  const found = [];
  const add = (kind, start, end, replacement, what) =>
    found.push({ kind, start, end, replacement, line: lineOf(text, start), what });

  // Policies: each USING and WITH CHECK condition let through whole, and each of its AND parts dropped.
  for (const match of text.matchAll(/\b(using|with check) \(/gi)) {
    const at = match.index;
    if (text.lastIndexOf('create policy', at) < Math.max(text.lastIndexOf(';', at), 0)) continue;
    const open = at + match[0].length - 1;
    const close = closing(text, open);
    const inner = text.slice(open + 1, close - 1);
    const name = owner(text, at);
    if (inner.trim() === 'true') continue;
    add(
      'policy',
      open + 1,
      close - 1,
      'true',
      `${name}: ${match[1]} (${short(inner, 60)}) lets everyone through`,
    );
    const parts = conjuncts(inner);
    if (parts.length > 1) {
      parts.forEach(([s, e], i) => {
        const kept = parts.filter((_, j) => j !== i).map(([ps, pe]) => inner.slice(ps, pe).trim());
        add(
          'policy part',
          open + 1,
          close - 1,
          kept.join(' and '),
          `${name}: ${match[1]} without "${short(inner.slice(s, e), 60)}"`,
        );
      });
    }
  }

  // Check constraints: each one dropped, and each of its numbers raised a thousandfold.
  for (const match of text.matchAll(/(?<!with )\bcheck \(/gi)) {
    const open = match.index + match[0].length - 1;
    const close = closing(text, open);
    const inner = text.slice(open + 1, close - 1);
    const name = owner(text, match.index);
    add('check', open + 1, close - 1, 'true', `${name}: check (${short(inner, 60)}) dropped`);
    for (const number of inner.matchAll(/(?<![\w.$%])\d+(?![\w.])/g)) {
      if (Number(number[0]) < 2 || !isBound(inner, number.index)) continue;
      const s = open + 1 + number.index;
      add(
        'check bound',
        s,
        s + number[0].length,
        `${number[0]}000`,
        `${name}: ${number[0]} in check (${short(inner, 50)}) raised to ${number[0]}000`,
      );
    }
  }

  // Length limits: every limit of one table raised a thousandfold.
  for (const match of text.matchAll(/limit_lengths\('([\w.]+)', '(\{[^']*\})'\)/g)) {
    const s = match.index + match[0].indexOf(match[2]);
    const raised = match[2].replace(/:\s*(\d+)/g, (_, n) => `: ${n}000`);
    add(
      'length limits',
      s,
      s + match[2].length,
      raised,
      `${match[1]}: every length limit raised a thousandfold`,
    );
  }

  // Refusals inside procedures and triggers: each RAISE EXCEPTION made a no-op.
  for (const match of text.matchAll(/raise exception/gi)) {
    const end = statementEnd(text, match.index);
    add(
      'refusal',
      match.index,
      end,
      'null',
      `${owner(text, match.index)}: ${short(text.slice(match.index, end), 80)} no longer raised`,
    );
  }

  // Allowances: each number of calls an hour raised a thousandfold.
  for (const match of text.matchAll(/note_call\('[^']*',\s*[^,]+,\s*(\d+),/g)) {
    const s = match.index + match[0].lastIndexOf(match[1]);
    add(
      'allowance',
      s,
      s + match[1].length,
      `${match[1]}000`,
      `${owner(text, match.index)}: ${short(match[0], 70)} raised`,
    );
  }
  for (const match of text.matchAll(/\('(post|repost|comment|like|report)', (\d+),/g)) {
    const s = match.index + match[0].lastIndexOf(match[2]);
    add(
      'allowance',
      s,
      s + match[2].length,
      `${match[2]}000`,
      `feed_limit_writes: ${match[1]}s an hour raised from ${match[2]}`,
    );
  }

  // A statement left out: as SQL of its own, or as the format text of an EXECUTE in a loop (then for every
  // table of the loop).
  const leaveOut = (kind, match, what) => {
    const inFormat = text.slice(match.index - 16, match.index) === "execute format('";
    const start = inFormat ? match.index - 16 : match.index;
    const end = statementEnd(text, start);
    add(kind, start, end, inFormat ? 'null' : 'select 1', what(end));
  };

  // Triggers: each made no more.
  for (const match of text.matchAll(/create trigger (\w+|%I)/gi)) {
    leaveOut(
      'trigger',
      match,
      (end) => `trigger ${match[1] === '%I' ? short(text.slice(match.index, end), 70) : match[1]} not made`,
    );
  }

  // Row-level security: each table left without it.
  for (const match of text.matchAll(/alter table ([\w.%]+) enable row level security/gi)) {
    leaveOut('row-level security', match, () => `${match[1]}: row-level security not turned on`);
  }

  // Privileges: column grants widened to the whole table, read-only tables opened to writes, revokes left out.
  for (const match of text.matchAll(/grant (insert|update) \(([^)]*)\) on table ([\w.]+)/gi)) {
    const s = match.index + match[0].indexOf('(');
    add('grant', s - 1, s + match[2].length + 2, '', `${match[3]}: ${match[1]} granted on every column`);
  }
  for (const match of text.matchAll(/grant select on table ([\w.%]+) to ([\w, ]+)/gi)) {
    const s = match.index + 'grant '.length;
    add(
      'grant',
      s,
      s + 'select'.length,
      'select, insert, update, delete',
      `${match[1]}: writes granted to ${match[2].trim()}`,
    );
  }
  for (const match of text.matchAll(/revoke all on table ([^;]+?) from ([^;']+)/gi)) {
    leaveOut('revoke', match, () => `${short(match[1], 60)}: privileges not revoked from ${match[2].trim()}`);
  }
  const triggerFunctions = new Set(
    [...text.matchAll(/create or replace function (public\.\w+)\([^)]*\)\s*returns trigger/gi)].map(
      (m) => m[1],
    ),
  );
  // A function granted to anon and authenticated after its revoke is theirs whatever the revoke says.
  const openFunctions = new Set(
    [...text.matchAll(/grant execute on function (public\.\w+)\([^)]*\)\s+to anon, authenticated/gi)].map(
      (m) => m[1],
    ),
  );
  for (const match of text.matchAll(
    /revoke all on function (public\.\w+)\(([^)]*)\) from public, anon, authenticated;/g,
  )) {
    if (triggerFunctions.has(match[1]) || openFunctions.has(match[1])) continue;
    add(
      'revoke',
      match.index,
      match.index + match[0].length - 1,
      'select 1',
      `${match[1]}: execute not revoked from anyone`,
    );
  }

  return found
    .sort((a, b) => a.start - b.start || a.kind.localeCompare(b.kind))
    .map((w, i) => ({ ...w, id: i + 1 }));
}

/**
 * Whether the number at `at` of a check's text is a bound: outside quotes, the amount of an interval, or a
 * repeat count of a pattern ("{1,32}"). Other digits of a pattern ("[0-9]", "2[0-3]") are no bound.
 */
function isBound(text, at) {
  const before = text.slice(0, at);
  const quotes = before.split("'").length - 1;
  if (quotes % 2 === 0) return true;
  const literal = before.slice(before.lastIndexOf("'") - 'interval '.length);
  if (literal.startsWith('interval ')) return true;
  return /\{[\d,]*$/.test(before);
}

const apply = (text, w) => text.slice(0, w.start) + w.replacement + text.slice(w.end);

// --- running -----------------------------------------------------------------------------------------

function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at === -1 ? fallback : process.argv[at + 1];
}

/** Whether the weakened file still loads into a fresh database (with the platform, fixture and seed). */
async function loads(sql) {
  const db = await PGlite.create();
  try {
    for (const file of ['emulator/sql/platform.sql', 'emulator/sql/auth.sql']) {
      await db.exec(readFileSync(path.join(root, file), 'utf8'));
    }
    await db.exec(sql);
    await db.exec(sql);
    return null;
  } catch (error) {
    return error.message;
  } finally {
    await db.close();
  }
}

/** A copy of the working tree (tracked and new files) that shares node_modules. */
function makeCopy(base, n) {
  const copy = path.join(base, `copy-${n}`);
  mkdirSync(copy, { recursive: true });
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: root })
    .toString()
    .split('\0')
    .filter(Boolean);
  for (const file of files) {
    try {
      cpSync(path.join(root, file), path.join(copy, file), { recursive: true });
    } catch (error) {
      if (error.code !== 'ENOENT') throw error;
    }
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));
  return copy;
}

function runTests(copy, tests, timeoutMs) {
  return new Promise((resolve) => {
    // The upgrade tests compare the file with its earlier versions in the git history, which a copy does not
    // hold; and a rule weakened in the file is weakened in what they compare it with.
    const args = [
      'vitest',
      'run',
      ...tests,
      '--exclude',
      'supabase/upgrade*.test.ts',
      '--bail=1',
      '--reporter=dot',
    ];
    const child = spawn('npx', args, {
      cwd: copy,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // gone already
      }
      resolve({ outcome: 'timed out', output });
    }, timeoutMs);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ outcome: code === 0 ? 'survived' : 'caught', output });
    });
  });
}

/** The first failing test of a run's output, to say what caught the weakening. */
function caughtBy(output) {
  const plain = stripVTControlCharacters(output);
  const line = plain.split('\n').find((l) => /^\s*(FAIL|×)\s/.test(l));
  return line ? short(line.replace(/^\s*(FAIL|×)\s+/, ''), 140) : '';
}

async function main() {
  const text = readFileSync(schemaPath, 'utf8');
  const only = option('--only', '');
  const ids = new Set((option('--ids', '') ?? '').split(',').filter(Boolean).map(Number));
  // --again FILE: only the weakenings that an earlier run (its --out file) did not see caught.
  const again = option('--again', '');
  const uncaught = again
    ? new Set(
        JSON.parse(readFileSync(again, 'utf8'))
          .filter((r) => r.outcome !== 'caught' && r.outcome !== 'does not load')
          .map((r) => r.what),
      )
    : null;
  const all = weakenings(text).filter(
    (w) =>
      (!only || w.what.includes(only)) &&
      (ids.size === 0 || ids.has(w.id)) &&
      (!uncaught || uncaught.has(w.what)),
  );
  if (process.argv.includes('--list')) {
    for (const w of all) console.log(`${String(w.id).padStart(3)}  line ${w.line}  [${w.kind}] ${w.what}`);
    console.log(`${all.length} weakened rules`);
    return;
  }
  const jobs = Math.max(1, Number(option('--jobs', '2')));
  const tests = (option('--tests', 'supabase/') ?? 'supabase/').split(',');
  const base = mkdtempSync(path.join(tmpdir(), 'weaken-schema-'));
  const copies = Array.from({ length: jobs }, (_, n) => makeCopy(base, n));
  const results = [];
  let next = 0;
  const started = Date.now();
  async function worker(copy) {
    while (next < all.length) {
      const w = all[next++];
      const sql = apply(text, w);
      const broken = await loads(sql);
      let result;
      if (broken) result = { outcome: 'does not load', detail: short(broken, 140) };
      else {
        writeFileSync(path.join(copy, 'supabase', 'schema.sql'), sql);
        const run = await runTests(copy, tests, 10 * 60_000);
        result = { outcome: run.outcome, detail: run.outcome === 'caught' ? caughtBy(run.output) : '' };
      }
      results.push({ ...w, ...result });
      const minutes = ((Date.now() - started) / 60_000).toFixed(1);
      console.log(
        `${results.length}/${all.length} (${minutes} min) #${w.id} ${result.outcome}: ${w.what}${result.detail ? ` — ${result.detail}` : ''}`,
      );
    }
  }
  try {
    await Promise.all(copies.map(worker));
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
  results.sort((a, b) => a.id - b.id);
  const survivors = results.filter((r) => r.outcome !== 'caught' && r.outcome !== 'does not load');
  console.log(
    `\n${results.length} weakened rules: ${results.filter((r) => r.outcome === 'caught').length} caught, ${results.filter((r) => r.outcome === 'does not load').length} do not load, ${survivors.length} not caught`,
  );
  for (const r of survivors) console.log(`  #${r.id} line ${r.line} [${r.kind}] ${r.outcome}: ${r.what}`);
  const out = option('--out', '');
  if (out) {
    writeFileSync(
      out,
      JSON.stringify(
        results.map(({ id, line, kind, what, outcome, detail }) => ({
          id,
          line,
          kind,
          what,
          outcome,
          detail,
        })),
        null,
        1,
      ),
    );
  }
  process.exitCode = survivors.length > 0 ? 1 : 0;
}

await main();
