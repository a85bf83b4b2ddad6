import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TEST_RUN_DIR_VARIABLE } from './test-server.ts';

/**
 * One folder per run of the back end's tests holds every data folder the tests make, and is
 * removed when the run ends, whether the tests passed or not.
 */
export default function setup(): () => void {
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemblo-test-run-'));
  process.env[TEST_RUN_DIR_VARIABLE] = runDir;
  return () => fs.rmSync(runDir, { recursive: true, force: true });
}
