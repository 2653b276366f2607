/*
 * Turns the command line into either a running service or one named command run against the
 * service's data. Options are read and checked first, so an out-of-range port or a malformed seed
 * list ends the process with exit code 1 before the service is built. Without a command the
 * service starts and runs until SIGINT or SIGTERM; with one, the matching module command works on
 * a prepared context whose database is closed afterwards. Errors thrown on either path meet in the
 * one handler at the bottom.
 */
import { parseArgs } from 'node:util';
import type { ServiceCommand, ServiceModule } from './context.ts';
import { serviceModules } from './modules.ts';
import { SETS } from './seed/lookups.ts';
import { buildService, prepareService, resolveSettings, type ServiceOptions } from './service.ts';

const USAGE = `Usage:
  npm run server -- [--port N] [--host H] [--public-url URL] [--data DIR] [--test] [--seed LINES | --seed-sets A,B,C]
  npm run server -- COMMAND [ARGS] [--data DIR]`;

/** Splits the service's own options from a command's arguments. */
function readOptions(argv: string[]): { options: ServiceOptions; command?: string; rest: string[] } {
  // With strict off, unknown options do not throw, which lets a command have options of its own.
  // In return the declared types are not enforced: a string option given without a value comes
  // back as true, hence the typeof checks below. The tokens keep the order of the arguments,
  // needed to rebuild the command's share.
  const { values, positionals, tokens } = parseArgs({
    args: argv,
    strict: false,
    allowPositionals: true,
    tokens: true,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'public-url': { type: 'string' },
      data: { type: 'string' },
      test: { type: 'boolean' },
      seed: { type: 'string' },
      'seed-sets': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const own = new Set(['port', 'host', 'public-url', 'data', 'test', 'seed', 'seed-sets', 'help', 'h']);
  const options: ServiceOptions = {};
  if (values.port !== undefined) {
    const port = Number(values.port);
    // Text that is no number becomes NaN and fails the integer test: "8080" passes, while "80a",
    // "80.5" and "65536" are refused. 0 is in range.
    if (!Number.isInteger(port) || port < 0 || port > 65535)
      throw new Error(`--port needs a port number, not "${values.port}"`);
    options.port = port;
  }
  if (typeof values.host === 'string') options.host = values.host;
  const publicUrl = values['public-url'];
  if (publicUrl !== undefined) {
    if (typeof publicUrl !== 'string')
      throw new Error('--public-url needs an address, such as http://192.168.1.20:8080/');
    options.publicUrl = publicUrl;
  }
  if (typeof values.data === 'string') options.dataDir = values.data;
  if (values.test === true) options.testMode = true;
  if (values.seed !== undefined) {
    const lines = Number(values.seed);
    if (!Number.isSafeInteger(lines) || lines < 0)
      throw new Error(`--seed needs a number of lines, not "${values.seed}"`);
    options.seedLines = lines;
  }
  const seedSets = values['seed-sets'];
  if (seedSets !== undefined) {
    // A value of the wrong shape becomes an empty list, so the count check beneath catches
    // malformed text and a wrong number of sizes alike: "10000,500" gives two sizes and passes
    // only if SETS has two entries.
    const sizes = typeof seedSets === 'string' && /^\d+(,\d+)*$/.test(seedSets) ? seedSets.split(',') : [];
    if (sizes.length !== SETS.length) {
      throw new Error(
        `--seed-sets needs the lines of the ${SETS.length} sets, such as 10000,10000,10000, not "${String(seedSets)}"`,
      );
    }
    options.seedSets = sizes.map(Number);
  }
  // Everything after the command name that is not one of the service's own options goes to the command.
  const rest: string[] = [];
  let command: string | undefined;
  for (const token of tokens) {
    // An unknown option is passed on with its dashes: "--limit=5" reaches the command as "--limit"
    // and "5". Written "--limit 5", the 5 is a positional to parseArgs, so such an option must
    // follow the command name, or its value is taken for the command.
    if (token.kind === 'option' && own.has(token.name)) continue;
    if (token.kind === 'positional' && command === undefined && token.value === positionals[0]) {
      command = token.value;
      continue;
    }
    if (token.kind === 'option')
      rest.push(token.rawName, ...(token.value === undefined ? [] : [token.value]));
    else if (token.kind === 'positional') rest.push(token.value);
  }
  if (values.help === true) command = 'help';
  return { options, command, rest };
}

/**
 * Command names share one space across modules, so a clash throws instead of letting a later
 * module replace an earlier one's command. The map keeps insertion order, which makes the help
 * text follow the module order.
 */
function commandsOf(modules: ServiceModule[]): Map<string, ServiceCommand> {
  const commands = new Map<string, ServiceCommand>();
  for (const module of modules) {
    for (const [name, command] of Object.entries(module.commands ?? {})) {
      if (commands.has(name)) throw new Error(`Two modules have a command "${name}"`);
      commands.set(name, command);
    }
  }
  return commands;
}

async function runCommand(name: string, options: ServiceOptions, args: string[]): Promise<void> {
  const commands = commandsOf(serviceModules({ reportKey: resolveSettings(options).reportKey }));
  if (name === 'help') {
    console.log(USAGE);
    console.log('\nCommands:');
    for (const command of commands.values()) console.log(`  ${command.summary}`);
    return;
  }
  // Looked up before the data is prepared, so a mistyped name fails without opening anything.
  const command = commands.get(name);
  if (!command) throw new Error(`Unknown command "${name}"; try --help`);
  const prepared = await prepareService(options, { syncDemoAccount: false });
  try {
    // Without the await, the finally block would close the database while the command still uses
    // it.
    await command.run(prepared.ctx, args);
  } finally {
    prepared.ctx.db.close();
  }
}

async function serve(options: ServiceOptions): Promise<void> {
  const service = await buildService(options);
  // The handlers below are registered with once, so a second signal of the same kind during a slow
  // close meets Node's default action and ends the process.
  const stop = (signal: string) => {
    console.log(`${signal}: stopping`);
    service.close().then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // Ready for the signals before the address is printed: whoever waits for it may stop us at once.
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  console.log(
    `Ornel Mobile service listening on ${service.url}${service.settings.testMode ? ' (test mode)' : ''}`,
  );
  console.log(`the app's settings name ${service.publicUrl} (--public-url or ORNEL_PUBLIC_URL sets another)`);
  console.log(`data folder: ${service.settings.dataDir}`);
  // The password is never printed: a log of the start-up would hand it to whoever reads it.
  const from = service.settings.demoPasswordFrom;
  const password =
    from === 'default'
      ? 'the default password (see the README; ORNEL_DEMO_PASSWORD sets another)'
      : `password from ${from}`;
  console.log(`demo account: user ${JSON.stringify(service.demo.name)}, ${password}`);
}

try {
  const { options, command, rest } = readOptions(process.argv.slice(2));
  if (command === undefined) await serve(options);
  else await runCommand(command, options, rest);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  // Unlike process.exit, this lets pending output be written before Node ends.
  process.exitCode = 1;
}
