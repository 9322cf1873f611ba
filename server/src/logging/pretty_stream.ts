const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

// Fields every line has or that are shown in their own form below.
const SHOWN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'req', 'res', 'responseTime', 'err']);

interface LogRecord {
  level?: number;
  time?: number;
  msg?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { type?: string; message?: string; stack?: string };
  [key: string]: unknown;
}

/** One JSON log line as a person reads it: "14:02:11 INFO  message GET /path 200 3 ms key=value". */
export function prettyLine(line: string): string {
  let record: LogRecord;
  try {
    record = JSON.parse(line) as LogRecord;
  } catch {
    return line.trimEnd();
  }
  const time = new Date(record.time ?? Date.now()).toISOString().slice(11, 19);
  const level = (LEVELS[record.level ?? 30] ?? String(record.level)).padEnd(5);
  const parts = [time, level, record.msg ?? ''];
  if (record.req) parts.push(`${record.req.method ?? ''} ${record.req.url ?? ''}`);
  if (record.res) parts.push(String(record.res.statusCode));
  if (typeof record.responseTime === 'number') parts.push(`${record.responseTime.toFixed(1)} ms`);
  for (const [key, value] of Object.entries(record)) {
    if (!SHOWN.has(key)) parts.push(`${key}=${JSON.stringify(value)}`);
  }
  let text = parts.filter((part) => part !== '').join(' ');
  if (record.err) {
    const frames = (record.err.stack ?? '').split('\n').filter((frame) => /^\s+at /.test(frame));
    text += ['', `  ${record.err.type ?? 'Error'}: ${record.err.message ?? ''}`, ...frames].join('\n');
  }
  return text.trimEnd();
}

/** A log destination that writes each line of the logger in the readable form. */
export function prettyStream(out: NodeJS.WritableStream): { write(line: string): void } {
  return { write: (line) => out.write(`${prettyLine(line)}\n`) };
}
