/**
 * Works on a copy of env; a FORCE_COLOR already set suppresses both colour changes.
 */
export function runnerEnv(env?: NodeJS.ProcessEnv, terminal?: boolean, piped?: boolean): NodeJS.ProcessEnv;
