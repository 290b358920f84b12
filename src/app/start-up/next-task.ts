/** Resolves in a task of its own, so that the browser can draw and answer taps before what follows. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
