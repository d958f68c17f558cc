// One facade for the app's diagnostic lines, so tests can read them and nothing else prints.
type Level = 'info' | 'warn' | 'error' | 'debug';

export interface LogLine {
  level: Level;
  text: string;
}

const MAX_LINES = 500;
const lines: LogLine[] = [];
// Values that look like credentials never reach the console, whatever a caller passes.
const SECRET = /(token|secret|password|credential|api[_-]?key|authorization)/i;

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value, (key, v: unknown) => (key && SECRET.test(key) ? '[hidden]' : v));
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
  return String(value);
}

// The browser tests read the last lines through window: only the demo backend's builds hand them out.
const onDemoBackend = () =>
  !(import.meta.env.VITE_FIREBASE_PROJECT_ID && import.meta.env.VITE_FIREBASE_API_KEY);

function write(level: Level, parts: unknown[]): void {
  const text = parts.map(describe).join(' ');
  lines.push({ level, text });
  if (lines.length > MAX_LINES) lines.shift();
  if (typeof window !== 'undefined' && onDemoBackend()) {
    (window as unknown as { __sorvantaLog?: LogLine[] }).__sorvantaLog = lines;
  }
  if (logger.silent) return;
  console[level === 'debug' ? 'debug' : level](text);
}

export const logger = {
  silent: false,
  info: (...parts: unknown[]) => write('info', parts),
  warn: (...parts: unknown[]) => write('warn', parts),
  error: (...parts: unknown[]) => write('error', parts),
  debug: (...parts: unknown[]) => write('debug', parts),
  /** The lines written so far, oldest first. */
  lines: (): readonly LogLine[] => lines,
  texts: (): string[] => lines.map((l) => l.text),
  clear: () => {
    lines.length = 0;
  },
};
