import { backupCommands } from './backupCommands.js';
import { catalogueCommands } from './catalogueCommands.js';
import { demoCommand } from './demoCommand.js';
import type { Command } from './io.js';
import { printerCommands } from './printerCommands.js';
import { stallCommands } from './stallCommands.js';
import { startCommand } from './startCommand.js';
import { userCommands } from './userCommands.js';
import { versionCommands } from './versionCommands.js';

/** Every command of the CLI; housekeeping of later subjects (demo, category add, fee-type add) joins here. */
export const commands: Command[] = [
  startCommand,
  ...stallCommands,
  ...userCommands,
  ...versionCommands,
  ...catalogueCommands,
  ...printerCommands,
  demoCommand,
  ...backupCommands,
];
