/**
 * The one line that says the server's port is taken and how to choose another, or undefined when
 * the listen failed for another reason.
 */
export function busyPortMessage(error: unknown, port: number): string | undefined {
  if (!(error instanceof Error) || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') return undefined;
  const otro = port < 65535 ? port + 1 : port - 1;
  return `El puerto ${port} ya está en uso: cierre el programa que lo ocupa o elija otro con la variable PORT (por ejemplo, PORT=${otro} npm start).`;
}
