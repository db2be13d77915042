import { Refusal } from '../refusal.js';
import { loadSettings, SettingsError, type Settings } from '../settings.js';
import { commands } from './commands.js';
import { CliError, type Command, type CliIo } from './io.js';

export interface RunOptions {
  settings?: Settings;
  env?: Record<string, string | undefined>;
  out?: (line: string) => void;
  err?: (line: string) => void;
}

function usage(): string {
  const width = Math.max(...commands.map((c) => c.usage.length));
  return ['用法：npm run ledger -- <命令>', ...commands.map((c) => `  ${c.usage.padEnd(width)}  ${c.summary}`)].join('\n');
}

/** The command whose words begin `argv`, the longest first. */
function findCommand(argv: string[]): Command | undefined {
  return [...commands].sort((a, b) => b.words.length - a.words.length).find((c) => c.words.every((word, i) => argv[i] === word));
}

/** Runs one command line; answers the exit code. Mistakes are printed, never thrown. */
export async function runCli(argv: string[], options: RunOptions = {}): Promise<number> {
  const out = options.out ?? ((line: string) => process.stdout.write(`${line}\n`));
  const err = options.err ?? ((line: string) => process.stderr.write(`${line}\n`));
  if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help' || argv[0] === '-h') {
    (argv.length === 0 ? err : out)(usage());
    return argv.length === 0 ? 1 : 0;
  }
  const command = findCommand(argv);
  if (!command) {
    err(`未知命令：${argv.join(' ')}`);
    err(usage());
    return 1;
  }
  try {
    const io: CliIo = { settings: options.settings ?? loadSettings(options.env ?? process.env), out, err };
    return await command.run(argv.slice(command.words.length), io);
  } catch (error) {
    if (error instanceof CliError || error instanceof Refusal || error instanceof SettingsError) {
      err(error.message);
      return 1;
    }
    // a store that cannot be opened and the like: the reason without a stack trace
    err(`出错了：${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}
