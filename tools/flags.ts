// The one parser of the scripts' flags (the host, the web build, the benchmark's tools).

/** One flag of a script's command line: a switch, or one that takes a value. */
export type Flag = { name: `--${string}`; takesValue: boolean };

export type ParsedFlags =
  | { kind: 'help' }
  | { kind: 'error'; message: string }
  | { kind: 'ok'; values: [name: string, value: string | true][] };

/**
 * The one parser of every script's flags: `--help` (or `-h`) anywhere wins, an unknown flag is an
 * error, and a value comes as the next word or after "=".
 */
export function parseFlags(argv: string[], flags: Flag[]): ParsedFlags {
  if (argv.some((arg) => arg === '--help' || arg === '-h')) return { kind: 'help' };
  const values: [string, string | true][] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const equals = arg.indexOf('=');
    const name = equals > 0 ? arg.slice(0, equals) : arg;
    const inline = equals > 0 ? arg.slice(equals + 1) : undefined;
    const flag = flags.find((f) => f.name === name);
    if (!flag) return { kind: 'error', message: `Unknown option "${arg}".` };
    if (!flag.takesValue) {
      if (inline !== undefined) return { kind: 'error', message: `${name} takes no value.` };
      values.push([name, true]);
      continue;
    }
    const value = inline ?? argv[++i];
    if (value === undefined || value === '' || (inline === undefined && value.startsWith('--'))) {
      return { kind: 'error', message: `${name} needs a value.` };
    }
    values.push([name, value]);
  }
  return { kind: 'ok', values };
}
