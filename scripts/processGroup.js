'use strict';

const { spawn } = require('node:child_process');

/**
 * Child processes in a process group of their own, stopped as a group: the Expo CLI starts Metro
 * workers of its own, and stopping only the CLI would leave them behind.
 */

/** Starts `command` as the leader of a new process group. */
function spawnGroup(command, args, options = {}) {
  return spawn(command, args, { ...options, detached: true });
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    // The group is gone already.
    return false;
  }
}

/** Whether any process of the group is still alive. */
function groupAlive(child) {
  return signalGroup(child, 0);
}

/**
 * Stops the whole group: SIGTERM, then SIGKILL for whatever is left after `graceMs`. Resolves
 * when no process of the group is left.
 */
async function stopGroup(child, { graceMs = 5000 } = {}) {
  if (child.pid === undefined || !groupAlive(child)) return;
  signalGroup(child, 'SIGTERM');
  const deadline = Date.now() + graceMs;
  while (groupAlive(child) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (groupAlive(child)) {
    signalGroup(child, 'SIGKILL');
    // Bounded: a killed process that nobody reaps still counts as a member of its group.
    const killDeadline = Date.now() + 2000;
    while (groupAlive(child) && Date.now() < killDeadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** For an exit that cannot wait: kills the group at once. */
function killGroupNow(child) {
  if (child.pid !== undefined) signalGroup(child, 'SIGKILL');
}

/** Runs the command in its own group to its end; rejects when it fails. */
function runGroup(command, args, options = {}) {
  const child = spawnGroup(command, args, options);
  const done = new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(`${command} ${args.join(' ')} ended with ${signal ?? `exit code ${code}`}`),
        );
    });
  });
  return { child, done };
}

/**
 * Runs the command in its own group to its end with its output (stdout and stderr, as they come)
 * collected: resolves with the output, or rejects with it under the failure. Should this process
 * exit first, the group is killed with it.
 */
async function runGroupForOutput(command, args, options = {}) {
  const { child, done } = runGroup(command, args, {
    ...options,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const stopNow = () => killGroupNow(child);
  process.once('exit', stopNow);
  try {
    await done;
    return output;
  } catch (error) {
    throw new Error(`${error.message}\n${output}`);
  } finally {
    process.off('exit', stopNow);
  }
}

module.exports = { spawnGroup, stopGroup, killGroupNow, groupAlive, runGroup, runGroupForOutput };
