/**
 * The developer log: a short in-memory history of diagnostic lines, echoed to the console in
 * development builds only. Nothing here reaches the user or leaves the device.
 */

const CAPACITY = 500;
const lines: string[] = [];

function echoesToConsole(): boolean {
  // Outside a Vite build (plain Node) there is no import.meta.env; tests keep the console quiet.
  const env = import.meta.env as ImportMetaEnv | undefined;
  return env?.DEV === true && env.MODE !== 'test';
}

export function devLog(line: string): void {
  lines.push(line);
  if (lines.length > CAPACITY) lines.splice(0, lines.length - CAPACITY);
  if (echoesToConsole()) console.debug(line);
}

/** The kept lines, oldest first. */
export function devLogLines(): readonly string[] {
  return [...lines];
}

export function clearDevLog(): void {
  lines.length = 0;
}
