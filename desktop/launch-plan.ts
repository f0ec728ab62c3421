// The launch plan: how the host last started Chromium for a site, kept in the site's profile so
// that the installed command can start the same Chromium at once (prestart.pl) while Node starts
// the host. It is only a guess: the host compares what was started with what it would launch now
// and adopts that Chromium only when the two are the same. The text is NUL-separated fields,
// which a shell never reads and no field can break out of.
import { rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { readProfileFile, writeProfileFile } from './profile-file';

export const PLAN_FILE = 'zorvane-launch-plan';
const PLAN_HEADER = 'zorvane-launch-plan 1';
export const MAX_PLAN_BYTES = 32768;

/** The variables of Chromium's environment that the host sets and a plan may name. */
export const PLANNED_VARIABLES: readonly string[] = ['GTK_THEME', 'XDG_DATA_DIRS', 'PATH'];
/** The ones that name the run's own folder, set anew by every start (prestart.pl). */
export const RUN_VARIABLES: readonly string[] = ['TMPDIR', 'BREAKPAD_DUMP_LOCATION', 'CHROME_CONFIG_HOME'];

export type LaunchPlan = {
  /** The host's command's arguments the plan is for: another start's (another site, headless) is not. */
  commandArgs: string[];
  /** The size and modification second of the profile's Preferences as the host left them. */
  preferencesStamp: string;
  executable: string;
  /** NAME=VALUE of each planned variable Chromium is given another value of, by name. */
  environment: string[];
  chromiumArgs: string[];
};

/**
 * What Chromium's environment changes of the user's, the run's folders aside; null where it
 * changes anything a plan may not name (it is then not planned).
 */
type Environment = Record<string, string | undefined>;

export function plannedEnvironment(base: Environment, env: Environment): string[] | null {
  const names = [...new Set([...Object.keys(base), ...Object.keys(env)])].sort();
  const changes: string[] = [];
  for (const name of names) {
    if (env[name] === base[name] || RUN_VARIABLES.includes(name)) continue;
    if (env[name] === undefined || !PLANNED_VARIABLES.includes(name)) return null;
    changes.push(`${name}=${env[name]}`);
  }
  return changes;
}

export function planText(plan: LaunchPlan): string | null {
  const fields = [
    PLAN_HEADER,
    String(plan.commandArgs.length),
    ...plan.commandArgs,
    plan.preferencesStamp,
    plan.executable,
    String(plan.environment.length),
    ...plan.environment,
    String(plan.chromiumArgs.length),
    ...plan.chromiumArgs,
  ];
  if (fields.some((field) => field.includes('\0'))) return null;
  const text = fields.map((field) => `${field}\0`).join('');
  return Buffer.byteLength(text) <= MAX_PLAN_BYTES ? text : null;
}

/** The plan a text holds, or null for anything but a whole plan of this kind. */
export function parsePlan(text: string): LaunchPlan | null {
  if (text.length > MAX_PLAN_BYTES || !text.endsWith('\0')) return null;
  const fields = text.slice(0, -1).split('\0');
  if (fields.shift() !== PLAN_HEADER) return null;
  const list = (): string[] | null => {
    const count = fields.shift();
    if (count === undefined || !/^\d{1,3}$/.test(count) || Number(count) > fields.length) return null;
    return fields.splice(0, Number(count));
  };
  const commandArgs = list();
  const preferencesStamp = fields.shift();
  const executable = fields.shift();
  const environment = list();
  const chromiumArgs = list();
  if (!commandArgs || preferencesStamp === undefined || executable === undefined) return null;
  if (!environment || !chromiumArgs || fields.length > 0) return null;
  const planned = environment.every((entry) => {
    const name = /^([A-Za-z_][A-Za-z0-9_]*)=/.exec(entry)?.[1];
    return name !== undefined && PLANNED_VARIABLES.includes(name);
  });
  return planned ? { commandArgs, preferencesStamp, executable, environment, chromiumArgs } : null;
}

/** Whether Chromium was started as the plan `wanted` would start it (the stamps aside). */
export function startedAsPlanned(started: LaunchPlan, wanted: LaunchPlan): boolean {
  const same = (a: string[], b: string[]) => a.length === b.length && a.every((item, i) => item === b[i]);
  return (
    same(started.commandArgs, wanted.commandArgs) &&
    started.executable === wanted.executable &&
    same(started.environment, wanted.environment) &&
    same(started.chromiumArgs, wanted.chromiumArgs)
  );
}

/** The Preferences file's size and whole seconds of its modification time, as perl's stat has them. */
export function preferencesStamp(profileDir: string): string | null {
  try {
    const stat = statSync(join(profileDir, 'Default', 'Preferences'));
    return stat.isFile() ? `${stat.size} ${Math.floor(stat.mtimeMs / 1000)}` : null;
  } catch {
    return null;
  }
}

export function readPlan(profileDir: string): LaunchPlan | null {
  try {
    return parsePlan(readProfileFile(join(profileDir, PLAN_FILE), MAX_PLAN_BYTES));
  } catch {
    return null;
  }
}

/** Keeps the plan, readable and writable by the user alone (prestart.pl reads no other). */
export function keepPlan(profileDir: string, plan: LaunchPlan): void {
  const text = planText(plan);
  if (text !== null) writeProfileFile(join(profileDir, PLAN_FILE), text, 0o600);
}

/** A plan that can no longer be right goes (a start that fell back, a profile the host could not settle). */
export function dropPlan(profileDir: string): void {
  rmSync(join(profileDir, PLAN_FILE), { force: true });
}
