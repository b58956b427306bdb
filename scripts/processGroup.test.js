'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { afterAll, beforeAll, expect, test } = require('@jest/globals');

const {
  groupAlive,
  runGroup,
  runGroupForOutput,
  spawnGroup,
  stopGroup,
} = require('./processGroup');

let dir;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-group-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

test('stopGroup stops the child and the processes it started, also one that ignores SIGTERM', async () => {
  const pidFile = path.join(dir, 'grandchild.pid');
  // The child starts a grandchild that ignores SIGTERM, as a stubborn worker would.
  const script = `
    const { spawn } = require('node:child_process');
    const fs = require('node:fs');
    const grandchild = spawn(process.execPath, ['-e', "process.on('SIGTERM', () => {}); setInterval(() => {}, 1000)"], { stdio: 'ignore' });
    fs.writeFileSync(${JSON.stringify(pidFile)}, String(grandchild.pid));
    setInterval(() => {}, 1000);
  `;
  const child = spawnGroup(process.execPath, ['-e', script], { stdio: 'ignore' });
  while (!fs.existsSync(pidFile) || fs.readFileSync(pidFile, 'utf8') === '') {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const grandchild = Number(fs.readFileSync(pidFile, 'utf8'));
  expect(alive(grandchild)).toBe(true);

  await stopGroup(child, { graceMs: 300 });
  expect(groupAlive(child)).toBe(false);
  expect(alive(grandchild)).toBe(false);
}, 10000);

test('runGroup resolves on exit code 0 and rejects otherwise, naming the code', async () => {
  await expect(
    runGroup(process.execPath, ['-e', 'process.exit(0)'], { stdio: 'ignore' }).done,
  ).resolves.toBeUndefined();
  await expect(
    runGroup(process.execPath, ['-e', 'process.exit(3)'], { stdio: 'ignore' }).done,
  ).rejects.toThrow('exit code 3');
});

test('runGroupForOutput answers the output, or fails with it, and leaves no exit handler', async () => {
  const handlers = process.listenerCount('exit');
  const script = (code) => `console.log('out'); console.error('err'); process.exit(${code})`;
  const output = await runGroupForOutput(process.execPath, ['-e', script(0)]);
  expect(output.split('\n').sort()).toEqual(['', 'err', 'out']);
  const failure = runGroupForOutput(process.execPath, ['-e', script(3)]);
  await expect(failure).rejects.toThrow(/exit code 3\n(out\nerr|err\nout)\n$/);
  expect(process.listenerCount('exit')).toBe(handlers);
});
