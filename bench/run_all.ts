/**
 * `npm run bench`: every `*.bench.ts` here, one after another in their own processes (a
 * benchmark's heap and ports never meet the next one's), then one line per missed target; exits
 * non-zero when any benchmark missed a target or failed.
 * `npm run bench -- mail` runs only the benchmarks whose file name contains "mail".
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { missedPrefix } from './targets';

const benchDir = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const filters = process.argv.slice(2);
const benches = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts') && (filters.length === 0 || filters.some((filter) => name.includes(filter))))
  .sort();

function run(file: string): Promise<{ code: number | null; missed: string[] }> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', `bench/${file}`], { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] });
    const missed: string[] = [];
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      const lines = (pending + chunk.toString()).split('\n');
      pending = lines.pop()!;
      for (const line of lines) if (line.startsWith(missedPrefix)) missed.push(line.slice(missedPrefix.length).trim());
    });
    child.on('close', (code) => resolve({ code, missed }));
  });
}

const misses: string[] = [];
for (const file of benches) {
  console.log(`\n── ${file}`);
  const { code, missed } = await run(file);
  misses.push(...missed.map((line) => `${file}: ${line}`));
  if (code !== 0 && missed.length === 0) misses.push(`${file}: failed (exit code ${code})`);
}

console.log(`\n${benches.length} benchmarks, ${misses.length === 0 ? 'every target met' : `${misses.length} missed:`}`);
for (const line of misses) console.log(`  ${line}`);
if (misses.length > 0) process.exitCode = 1;
