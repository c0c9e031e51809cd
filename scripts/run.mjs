import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

/** Runs a command in the foreground; exits with its code when it fails. */
export function run(cmd, args, opts = {}) {
  console.log(`\n$ ${cmd} ${args.join(' ')}`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  if (result.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status ?? 1);
  }
}

/** Installs the dependencies when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const probe = spawnSync('npm', ['ls', '--depth=0'], { stdio: 'ignore' });
  if (probe.status !== 0) run('npm', ['ci', '--no-audit', '--no-fund']);
}

/** Runs a command in the foreground; returns whether it succeeded (for steps with clean-up). */
export function attempt(cmd, args, opts = {}) {
  console.log(`\n$ ${cmd} ${args.join(' ')}`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  if (result.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${result.status ?? result.signal}).`);
  }
  return result.status === 0;
}

export function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
