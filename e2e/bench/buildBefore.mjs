// Builds the home benchmark's third web build: the app as it was at BEFORE, the last commit before
// screens and the Solana code loaded on demand (one 3.3 MB script, every screen in it), so the
// benchmark can put today's first screen beside the one it replaced, in the same run.
// Usage: node e2e/bench/buildBefore.mjs   (writes app/dist-bench-before; skips when it is there)
// The old commit is checked out in a worktree under .bench-before/ with hard links to this checkout's
// node_modules; the one package it used that this checkout dropped (@react-navigation/bottom-tabs)
// is added there from the npm registry at the version its lock file pinned.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const BEFORE = '31ce65a863d1cc3a9144e299799a046da472f617';
const DROPPED = [['@react-navigation/bottom-tabs', '7.22.1']];
const repo = fileURLToPath(new URL('../../', import.meta.url));
const out = join(repo, 'app/dist-bench-before');
const tree = join(repo, '.bench-before');

const run = (command, args, cwd, env = {}) => execFileSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });

if (existsSync(join(out, 'index.html'))) {
  console.log(`${out} is there; delete it to build again`);
  process.exit(0);
}
rmSync(tree, { recursive: true, force: true });
run('git', ['worktree', 'prune'], repo);
run('git', ['worktree', 'add', '--detach', tree, BEFORE], repo);
try {
  // Hard links, not a symlink: the workspace links inside (@quorvel/*, relative) must land in the old tree.
  for (const workspace of ['', 'app']) {
    const from = join(repo, workspace, 'node_modules');
    if (existsSync(from)) run('cp', ['-al', from, join(tree, workspace, 'node_modules')], repo);
  }
  const packs = mkdtempSync(join(tmpdir(), 'quorvel-before-'));
  for (const [name, version] of DROPPED) {
    run('npm', ['pack', `${name}@${version}`, '--pack-destination', packs, '--silent'], packs);
    const file = join(packs, `${name.replace('@', '').replace('/', '-')}-${version}.tgz`);
    const target = join(tree, 'app/node_modules', name);
    mkdirSync(target, { recursive: true });
    run('tar', ['xzf', file, '-C', target, '--strip-components=1'], packs);
  }
  rmSync(packs, { recursive: true, force: true });
  const built = join(tree, 'app/dist-bench-before');
  run('npx', ['expo', 'export', '-p', 'web', '--output-dir', built, '--clear'], join(tree, 'app'), {
    EXPO_OFFLINE: '1',
    CI: '1',
    TMPDIR: mkdtempSync(join(tmpdir(), 'quorvel-before-metro-')),
  });
  renameSync(built, out);
} finally {
  run('git', ['worktree', 'remove', '--force', tree], repo);
}
console.log(`built ${out} from ${BEFORE.slice(0, 7)}`);
