/*
 * Adds, lists and deletes a stall's receipt printers from the command line. Each command checks
 * its options before opening the store, lets stallOf settle which stall is meant, and prints once
 * the store is closed again. Mistakes are thrown as CliError, which runCli turns into a message
 * and exit code 1.
 */
import { PAPER_WIDTHS, type PaperWidth } from '@stall/contract';
import { addPrinter, deletePrinter, listPrinters } from '../domain/printers.js';
import { stallOf } from './catalogueCommands.js';
import { CliError, options, required, wholeNumber, type Command } from './io.js';
import { withStore } from './store.js';

/**
 * Each usage text serves both the help listing and the messages for wrong or absent options.
 */
const ADD_USAGE = 'printer add --name N --address HOST:PORT --width 58|80 [--stall ID]';
const LIST_USAGE = 'printer list [--stall ID]';
const DEL_USAGE = 'printer del --name N [--stall ID]';

function paperWidth(value: string): PaperWidth {
  // Two checks in turn: "58mm" fails as not a whole number, while 60 passes that and fails the
  // list of widths. The error text and ADD_USAGE spell out 58 and 80, so they must change along
  // with PAPER_WIDTHS.
  const width = wholeNumber(value, 'width');
  if (!(PAPER_WIDTHS as readonly number[]).includes(width)) throw new CliError('--width 只能是 58 或 80');
  return width as PaperWidth;
}

export const printerCommands: Command[] = [
  {
    words: ['printer', 'add'],
    usage: ADD_USAGE,
    summary: '添加档口的网络小票打印机（端口默认 9100）',
    async run(args, io) {
      const o = options(args, ['name', 'address', 'width', 'stall'], ADD_USAGE);
      const name = required(o.name, 'name', ADD_USAGE);
      const address = required(o.address, 'address', ADD_USAGE);
      const width = paperWidth(required(o.width, 'width', ADD_USAGE));
      const added = await withStore(io.settings, (db) =>
        db.transaction().execute(async (trx) => {
          // Sharing one transaction means that anything stallOf writes is undone if adding the
          // printer fails.
          const stallId = await stallOf(trx, o.stall, io, Date.now());
          return { stallId, printer: await addPrinter(trx, stallId, { name, address, width }, Date.now()) };
        }),
      );
      // The address shown is the one addPrinter answers with, not the text that was typed.
      io.out(`已添加打印机 ${added.printer.name}：${added.printer.address}，${width}mm（档口 ${added.stallId}）`);
      return 0;
    },
  },
  {
    words: ['printer', 'list'],
    usage: LIST_USAGE,
    summary: '列出档口的打印机',
    async run(args, io) {
      const o = options(args, ['stall'], LIST_USAGE);
      const printers = await withStore(io.settings, async (db) => listPrinters(db, await stallOf(db, o.stall, io, Date.now())));
      // Having no printers is not an error: a line says so and the exit code is still 0.
      if (printers.length === 0) io.out('还没有打印机');
      for (const p of printers) io.out(`${p.name}\t${p.address}\t${p.width}mm`);
      return 0;
    },
  },
  {
    words: ['printer', 'del'],
    usage: DEL_USAGE,
    summary: '删除档口的打印机',
    async run(args, io) {
      const o = options(args, ['name', 'stall'], DEL_USAGE);
      // A blank name is refused here, before deletePrinter can be called with it.
      const name = required(o.name, 'name', DEL_USAGE);
      const removed = await withStore(io.settings, async (db) => deletePrinter(db, await stallOf(db, o.stall, io, Date.now()), { name }));
      io.out(`已删除打印机 ${removed.name}`);
      return 0;
    },
  },
];
