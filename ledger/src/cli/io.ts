import { parseArgs } from 'node:util';
import type { Settings } from '../settings.js';

/** What a command works with: the settings and where its lines go. */
export interface CliIo {
  settings: Settings;
  out(line: string): void;
  err(line: string): void;
}

/** A mistake in the command line: its message is printed and the command exits with 1. */
export class CliError extends Error {}

export interface Command {
  /** The words that name the command, such as ['user', 'add']. */
  words: string[];
  usage: string;
  summary: string;
  /** The exit code; a command that keeps running (start) returns once it is up. */
  run(args: string[], io: CliIo): Promise<number>;
}

/** The named string options of a command; unknown options and stray words are mistakes. */
export function options<const N extends string>(args: string[], names: readonly N[], usage: string): Partial<Record<N, string>> {
  try {
    const { values } = parseArgs({
      args,
      options: Object.fromEntries(names.map((n) => [n, { type: 'string' as const }])),
      strict: true,
      allowPositionals: false,
    });
    return values as Partial<Record<N, string>>;
  } catch (error) {
    throw new CliError(`${error instanceof Error ? error.message : String(error)}\n用法：${usage}`);
  }
}

export function required(value: string | undefined, name: string, usage: string): string {
  if (value === undefined || value.trim() === '') throw new CliError(`缺少 --${name}\n用法：${usage}`);
  return value;
}

export function wholeNumber(value: string, name: string): number {
  const n = Number(value);
  if (!/^\d+$/.test(value.trim()) || !Number.isSafeInteger(n)) throw new CliError(`--${name} 必须是整数，而不是 "${value}"`);
  return n;
}
