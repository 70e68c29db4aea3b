/**
 * `node --import tsx tools/run_together.ts script ...`: runs the named npm scripts at once and
 * shows each one's output, whole, when it ends. Exits with 1 when any of them failed (after all
 * have ended), so that `npm test` runs its checks side by side and still fails as any one would.
 */
import { spawn } from 'node:child_process';

function run(script: string): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script], { stdio: ['ignore', 'pipe', 'pipe'] });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('close', (code) => {
      const passed = code === 0;
      process.stdout.write(`\n== ${script}: ${passed ? 'passed' : 'FAILED'}\n`);
      process.stdout.write(Buffer.concat(output));
      resolve(passed);
    });
    child.on('error', () => {
      resolve(false);
    });
  });
}

const results = await Promise.all(process.argv.slice(2).map(run));
if (results.includes(false)) process.exitCode = 1;
