/**
 * Whether a server could not listen because its port is taken (another sandbox, a second `npm
 * start`, any other program): Node gives the code, Vite words it as an error of its own.
 */
export function portInUse(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === 'EADDRINUSE' || (typeof message === 'string' && /already in use/.test(message));
}

/**
 * What to tell the person whose `command` found `port` taken, instead of a stack: which port,
 * and how to choose another with `variable`.
 */
export function portInUseMessage(port: number, command: string, variable = 'PORT'): string {
  return (
    `Port ${port} is already in use (another Kerbio sandbox, or another program).\n` +
    `Stop that one, or choose another port: ${variable}=${port + 1} ${command}`
  );
}
