// What the test commands hand their runners. Vitest colours its report whenever TERM is set, even
// into a pipe or a log file; only NO_COLOR stops it.

/**
 * The environment for a test runner: colour codes only on a terminal, and none there either
 * when NO_COLOR is set. `piped` runners (whose output this process filters) get FORCE_COLOR on a
 * terminal, since they would see a pipe.
 */
export function runnerEnv(env = process.env, terminal = !!process.stdout.isTTY, piped = false) {
  const result = { ...env };
  if (!terminal && result.FORCE_COLOR === undefined) result.NO_COLOR = '1';
  if (terminal && piped && result.FORCE_COLOR === undefined && result.NO_COLOR === undefined) result.FORCE_COLOR = '1';
  return result;
}
