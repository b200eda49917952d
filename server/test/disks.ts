/**
 * Small file systems of their own for tests of a full or read-only disk: a tmpfs of a few MB,
 * mounted on a new folder. Mounting takes root (CI runs as root); elsewhere the tests that need
 * one are skipped.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const mount = (...args: string[]) => execFileSync('mount', args, { stdio: 'pipe' });
const unmount = (dir: string) => execFileSync('umount', ['-l', dir], { stdio: 'pipe' });

/** Whether this process may mount a tmpfs. */
export const canMount = (() => {
  const dir = mkdtempSync(join(tmpdir(), 'lorvane-mount-'));
  try {
    mount('-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', dir);
    unmount(dir);
    return true;
  } catch {
    return false;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
})();

/** A tmpfs of `size` (as mount takes it: "8m") on a new folder, unmounted after the test. */
export function smallDisk(size: string, options: { readOnly?: boolean; at?: string } = {}) {
  const dir = options.at ?? mkdtempSync(join(tmpdir(), 'lorvane-disk-'));
  mount('-t', 'tmpfs', '-o', `size=${size}${options.readOnly ? ',ro' : ''}`, 'tmpfs', dir);
  onTestFinished(() => {
    unmount(dir);
    if (!options.at) rmSync(dir, { recursive: true, force: true });
  });
  const filler = join(dir, 'filler');
  return {
    dir,
    /** Takes every free byte but `leave`. */
    fill(leave = 0) {
      const fd = openSync(filler, 'a');
      const chunk = Buffer.alloc(4096);
      try {
        for (;;) writeSync(fd, chunk);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      } finally {
        closeSync(fd);
      }
      if (leave > 0) execFileSync('truncate', ['-s', `-${leave}`, filler]);
    },
    /** Gives back what `fill` took. */
    free: () => rmSync(filler, { force: true }),
  };
}

/** The folder seen through a read-only mount of its own, removed after the test. */
export function readOnlyView(dir: string): string {
  const view = mkdtempSync(join(tmpdir(), 'lorvane-read-only-'));
  mount('--bind', dir, view);
  mount('-o', 'remount,bind,ro', view);
  onTestFinished(() => {
    unmount(view);
    rmSync(view, { recursive: true, force: true });
  });
  return view;
}
