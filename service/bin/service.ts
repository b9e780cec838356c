#!/usr/bin/env node
// The kitchen service's command line: npm run service -- <command> [options]
import { existsSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { ParseArgsOptionsConfig } from 'node:util';
import { createService, DEFAULT_DATA_DIR } from '../src/createService.ts';
import { demoSeed } from '../src/admin/demoSeed.ts';
import type { DemoSeed, SeedPerson } from '../src/admin/demoSeed.ts';
import type { StaffRole } from '../src/staff/roles.ts';
import { errorField } from '../src/errorField.ts';
import type { KotRecord } from '../src/kots/kotSchemas.ts';
import { isDayStart } from '../src/outlets/outletDay.ts';
import { parseItem } from '../src/cli/parseItem.ts';
import { kotBarcode, kotSlip } from '../src/cli/kotSlip.ts';
import { simulateEvening } from '../src/cli/simulateEvening.ts';
import type { Evening } from '../src/cli/simulateEvening.ts';
import { serviceClient } from '../src/cli/serviceClient.ts';
import { deviceKeyFile } from '../src/cli/deviceKeyFile.ts';
import { remoteAdmin } from '../src/cli/remoteAdmin.ts';
import type { OperatorCommands } from '../src/cli/remoteAdmin.ts';

/**
 * Paths start from this file's own folder, not from the working directory, so the default web
 * folder is the same wherever the command is run.
 */
const here = dirname(fileURLToPath(import.meta.url));
const DEFAULT_WEB = resolve(here, '..', '..', 'app', 'dist');

const USAGE = `Usage: npm run service -- <command> [options]

  start          run the service (seeds the demo outlet on first start)
                 --port N (8080)  --host H (127.0.0.1)  --data DIR | --memory  --https
                 --web DIR (../app/dist when built)  --simulate[=KOTS_PER_MINUTE]  --cors ORIGIN
  seed           create the demo outlet if missing and print its sign-in data   --data DIR
  captain ITEM…  send a KOT to a running service as the demo captain
                 ITEM is "2x Paneer tikka + Extra chutney + Onion rings # less spicy"
                 (add-ons after "+", parted by "+" or ","; the note after "#")
                 --table T | --takeaway | --delivery  --order N  --note TEXT  --url URL  --data DIR
  simulate       a busy evening against a running service   --rate KOTS_PER_MINUTE (2)  --minutes M
                 --url URL  --data DIR
  print KOT      a KOT slip with its Code 128 barcode (KOT is its code, or its number: today's, else
                 the latest still active)
                 --format html|png (html)  --out FILE  --url URL  --data DIR
  devices        list the devices of an outlet   --outlet CODE  --data DIR
  remove-device ID      remove a device (its key and sessions stop working)   --data DIR
  end-sessions   end the sessions of a person or of a whole outlet   --outlet CODE  --username U  --data DIR
  day-start HH:MM       the local time the outlet's business day starts (04:00 by default): KOT
                 numbers, the day's report and number lookups follow it   --outlet CODE  --data DIR

The database is DATABASE_URL when set, else the PGlite folder in --data (service/data).
captain, simulate and print set up a device once and sign in on it with a PIN after that; they
keep its key in --data (cli-devices.json, readable by you alone).
devices, remove-device, end-sessions and day-start open the database here, which a running
service's PGlite folder refuses (one process per folder); with ADMIN_SECRET set (the same as the
running service's), they are done by the service at --url instead, on its own machine.
`;

/**
 * Marks a mistake in what was typed. The catch at the end of the file tells it from other
 * failures: it prints the message with a pointer to the help and exits with 2, where any other
 * error prints "Failed:" and exits with 1.
 */
class UsageError extends Error {}

/**
 * A command's options, read strictly: an option the command does not define is a usage error,
 * and the values have the types the definitions give them (a misspelt option does not compile).
 */
function options<const O extends ParseArgsOptionsConfig, const P extends boolean = false>(
  args: string[],
  definitions: O,
  positionals: P = false as P,
) {
  // In strict mode parseArgs throws on an unknown option or a missing value. Rethrowing that as a
  // UsageError gives it the help hint and exit code 2.
  try {
    return parseArgs({ args, options: definitions, allowPositionals: positionals, strict: true });
  } catch (err) {
    throw new UsageError(errorField(err, 'message'));
  }
}

/**
 * Reads a numeric option; both bounds are allowed values. The isFinite test is needed besides the
 * bounds, because "abc" becomes NaN and every comparison with NaN is false, so the range test
 * alone would let it through.
 */
function number(value: string, name: string, min: number, max: number): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n < min || n > max)
    throw new UsageError(`--${name} must be a number from ${min} to ${max}, not "${value}"`);
  return n;
}

/**
 * The `as const` keeps the type as the literal 'string', which `options` needs to infer the type
 * of each value; the commands spread this fragment into their own definitions.
 */
const dataOption = { data: { type: 'string' } } as const;

/**
 * The client of the commands that talk to a running service as its staff: the devices it sets
 * up are kept (their keys in the data folder, private to the user) and used again.
 */
function commandClient(values: { url: string; data?: string }, seed: DemoSeed) {
  const keys = deviceKeyFile(join(values.data ?? DEFAULT_DATA_DIR, 'cli-devices.json'));
  return serviceClient(values.url, seed.outlet.code, keys);
}
/**
 * SERVICE_URL is read once, when the script loads, and replaces the built-in address; a --url on
 * the command line wins over both.
 */
const urlOption = {
  url: { type: 'string', default: process.env.SERVICE_URL ?? 'http://127.0.0.1:8080' },
} as const;

/**
 * Lays out the seed's staff as a table. The pad widths 9 and 17 match the spacing of the heading
 * line above the rows, so a change to one needs the same change to the other.
 */
function credentials(seed: DemoSeed): string {
  const lines = [
    `Restaurant code: ${seed.outlet.code}  (${seed.outlet.name})`,
    '',
    '  username  password          PIN   role',
  ];
  for (const s of seed.staff)
    lines.push(`  ${s.username.padEnd(9)} ${s.password.padEnd(17)} ${s.pin}  ${s.role}`);
  return lines.join('\n');
}

/**
 * The operator functions: with ADMIN_SECRET set, those of the running service at --url;
 * otherwise the database opened here, which a running service's PGlite folder refuses.
 */
async function openForOperator(values: {
  url: string;
  data?: string | undefined;
}): Promise<{ admin: OperatorCommands; close(): Promise<void> }> {
  // An empty ADMIN_SECRET counts as unset. The remote form holds nothing open here, so its close
  // does nothing; it exists so that callers can close in a `finally` without knowing which form
  // they got.
  if (process.env.ADMIN_SECRET)
    return { admin: remoteAdmin(values.url, process.env.ADMIN_SECRET), close: async () => {} };
  return createService({ dataDir: values.data ? resolve(values.data) : DEFAULT_DATA_DIR });
}

/**
 * Takes the first person with the role in the seed's order; with none, the command ends as a usage
 * error.
 */
function byRole(seed: DemoSeed, role: StaffRole): SeedPerson {
  const person = seed.staff.find((s) => s.role === role);
  if (!person) throw new UsageError(`The seed has no ${role}.`);
  return person;
}

/**
 * The keys are the command words as typed, and each function gets the arguments after its word. On
 * success nothing calls process.exit for the one-shot commands: the process ends once nothing is
 * left open, which is why they close the service they opened.
 */
const commands: Record<string, (args: string[]) => Promise<void>> = {
  async start(rawArgs) {
    // A bare --simulate means the default rate; a rate is given as --simulate=5.
    const args = rawArgs.map((a) => (a === '--simulate' ? '--simulate=' : a));
    const { values } = options(args, {
      port: { type: 'string', default: '8080' },
      host: { type: 'string', default: '127.0.0.1' },
      ...dataOption,
      memory: { type: 'boolean', default: false },
      https: { type: 'boolean', default: false },
      web: { type: 'string' },
      simulate: { type: 'string' },
      cors: { type: 'string' },
    });
    // Port 0 is allowed and asks the system for a free port, so the address printed below is the
    // one `listen` gives back, not one built from this value.
    const port = number(values.port, 'port', 0, 65535);
    if (values.memory && values.data)
      throw new UsageError('Use either --memory or --data, not both.');
    // A folder given with --web wins. Without one, the default is used only if it holds an
    // index.html; otherwise `web` stays undefined and only the API is served.
    const web = values.web
      ? resolve(values.web)
      : existsSync(join(DEFAULT_WEB, 'index.html'))
        ? DEFAULT_WEB
        : undefined;
    if (web && !existsSync(web)) throw new UsageError(`The web folder ${web} does not exist.`);
    // Three cases: no --simulate gives null (no simulator), a bare one arrives as '' and gives 2,
    // and --simulate=5 gives 5. The minimum of 0.1 keeps a given rate from being 0, so the later
    // `if (rate)` is false only for null.
    const rate =
      values.simulate === undefined
        ? null
        : values.simulate === ''
          ? 2
          : number(values.simulate, 'simulate', 0.1, 600);
    const service = await createService({
      database: values.memory ? 'memory' : undefined,
      dataDir: values.data ? resolve(values.data) : undefined,
      https: values.https,
      webRoot: web,
      seed: true,
      corsOrigin: values.cors ? values.cors.split(',') : undefined,
      logger: process.env.LOG_LEVEL ? { level: process.env.LOG_LEVEL } : false,
    });
    const url = await service.listen({ port, host: values.host });
    const seed = demoSeed();
    console.log(`Kitchen service at ${url}  (API ${url}/api/v1)`);
    console.log(
      web
        ? `Web app: ${url}/`
        : 'Web app: not built (npm run export:web -w app), so only the API is served',
    );
    // For a database from the environment only the variable's name is printed, which keeps its
    // connection string, and any password in it, off the terminal.
    console.log(
      values.memory
        ? 'Database: in memory (gone when this stops)'
        : `Database: ${process.env.DATABASE_URL ? 'DATABASE_URL' : join(values.data ? resolve(values.data) : DEFAULT_DATA_DIR, 'pglite')}`,
    );
    console.log(
      `\nDemo outlet (demo data from the seed file, not for a real deployment):\n${credentials(seed)}\n`,
    );
    let sim: Evening | null = null;
    if (rate) {
      const outletCode = seed.outlet.code;
      // The simulator here calls the service's admin functions directly in this process, with no
      // HTTP and no sign-in, unlike the `simulate` command. Moves are put down to the last kitchen
      // person in the seed.
      sim = simulateEvening({
        createKot: (kot) => service.admin.createKot(kot),
        activeKots: () => service.admin.activeKots({ outletCode }),
        move: (id, status) =>
          service.admin.moveKot({
            id,
            status,
            by: seed.staff.filter((s) => s.role === 'kitchen').at(-1)?.username,
          }),
        seed,
        perMinute: rate,
        onEvent: (text) => console.log(`[simulate] ${text}`),
      });
      console.log(`Simulating a busy evening: a KOT now, then ${rate} new KOTs a minute.`);
      // The first step is not awaited, so the signal handlers below are set at once. If it fails,
      // the failure is logged and the service goes on running.
      sim
        .tick()
        .catch((err: unknown) =>
          console.log(`[simulate] simulation step failed: ${errorField(err, 'message')}`),
        );
    }
    // The simulator stops before the service closes, so that it starts no new step against a
    // service that is shutting down. Without a simulator `sim` is null and that call is skipped.
    const stop = async () => {
      sim?.stop();
      await service.close();
      process.exit(0);
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },

  async seed(args) {
    const { values } = options(args, dataOption);
    const service = await createService({
      dataDir: values.data ? resolve(values.data) : DEFAULT_DATA_DIR,
    });
    // The service is opened without `seed: true`, so the result tells whether this call created
    // the outlet. The sign-in data printed afterwards comes from `demoSeed()`, not from the
    // database, and is shown in both cases.
    const created = await service.admin.seedDemo();
    await service.close();
    console.log(
      created ? 'Demo outlet created.' : 'The demo outlet exists already; nothing changed.',
    );
    console.log(credentials(demoSeed()));
  },

  async captain(args) {
    const { values, positionals } = options(
      args,
      {
        ...urlOption,
        ...dataOption,
        table: { type: 'string' },
        takeaway: { type: 'boolean', default: false },
        delivery: { type: 'boolean', default: false },
        order: { type: 'string' },
        note: { type: 'string' },
      },
      true,
    );
    if (!positionals.length)
      throw new UsageError(
        'Name at least one item, e.g. captain --table T4 "2x Paneer tikka + Extra chutney"',
      );
    // The table is compared with undefined, so even an empty --table= counts as given. With
    // --table T4 --takeaway two of the three entries are true and the command is refused.
    if ([values.table !== undefined, values.takeaway, values.delivery].filter(Boolean).length > 1)
      throw new UsageError('Use one of --table, --takeaway and --delivery.');
    let items;
    try {
      // All items are parsed before the client is made, so one bad item means nothing is sent. The
      // arrow function passes the text alone; handing `parseItem` to map directly would also pass
      // the index and the array.
      items = positionals.map((text) => parseItem(text));
    } catch (err) {
      throw new UsageError(errorField(err, 'message'));
    }
    const seed = demoSeed();
    const client = commandClient(values, seed);
    const asCaptain = await client.session(byRole(seed, 'captain'), 'captain');
    // The order type follows from the options: --delivery gives delivery, --takeaway or no table
    // gives takeaway, and --table T4 gives dine_in. An order with no option at all is therefore a
    // takeaway.
    const kot = await asCaptain<KotRecord>('POST', '/kots', {
      table_label: values.table,
      order_type: values.delivery
        ? 'delivery'
        : values.takeaway || values.table === undefined
          ? 'takeaway'
          : 'dine_in',
      order_no: values.order,
      order_note: values.note,
      items,
    });
    console.log(
      `KOT ${kot.kot_no} sent · ${kot.table_label ?? kot.order_type} · order #${kot.order_no} · code ${kot.code}`,
    );
  },

  async simulate(args) {
    const { values } = options(args, {
      ...urlOption,
      ...dataOption,
      rate: { type: 'string', default: '2' },
      minutes: { type: 'string' },
    });
    const rate = number(values.rate, 'rate', 0.1, 600);
    // Null means no time limit. The most allowed, 24 * 60 = 1440 minutes, is 86,400,000 ms in the
    // timer below, well under the 2,147,483,647 ms that setTimeout can hold.
    const minutes =
      values.minutes === undefined ? null : number(values.minutes, 'minutes', 0.1, 24 * 60);
    const seed = demoSeed();
    const client = commandClient(values, seed);
    const asCaptain = await client.session(byRole(seed, 'captain'), 'captain');
    const cooks = seed.staff.filter((s) => s.role === 'kitchen');
    const setUpBy = seed.staff.find((s) => s.role === 'owner' || s.role === 'manager');
    const cook = cooks.at(-1);
    if (!cook || !setUpBy)
      throw new UsageError('The seed needs kitchen staff and an owner or manager.');
    // The kitchen session also names an owner or manager from the seed as the person who sets the
    // device up; the captain's session above passes nobody.
    const asCook = await client.session(cook, 'kitchen', setUpBy);
    // Two sessions share the work over HTTP: the captain's sends new KOTs, the cook's reads the
    // active ones and moves them on.
    const sim = simulateEvening({
      createKot: (kot) => asCaptain<KotRecord>('POST', '/kots', kot),
      activeKots: async () =>
        (await asCook<{ kots: KotRecord[] }>('GET', '/kots?status=active')).kots,
      move: (id, status) => asCook('POST', `/kots/${id}/status`, { status }),
      seed,
      perMinute: rate,
      onEvent: (text) => console.log(text),
    });
    console.log(
      `Simulating ${rate} new KOTs a minute against ${values.url}${minutes ? ` for ${minutes} minutes` : ''}; Ctrl-C stops.`,
    );
    // Unlike in `start`, the first step is awaited: if it fails, the error reaches the catch at
    // the end of the file and the command exits with 1. The time limit is counted from the end of
    // this step.
    await sim.tick();
    if (minutes)
      setTimeout(() => {
        sim.stop();
        process.exit(0);
      }, minutes * 60000);
    process.on('SIGINT', () => {
      sim.stop();
      process.exit(0);
    });
  },

  async print(args) {
    const { values, positionals } = options(
      args,
      {
        ...urlOption,
        ...dataOption,
        format: { type: 'string', default: 'html' },
        out: { type: 'string' },
      },
      true,
    );
    const [which] = positionals;
    // Exactly one name is taken, so `print 12 13` is refused rather than printing only the first.
    if (which === undefined || positionals.length !== 1)
      throw new UsageError('Name one KOT: its number today or its printed code, e.g. print 12');
    if (!['html', 'png'].includes(values.format))
      throw new UsageError(`--format must be html or png, not "${values.format}"`);
    const seed = demoSeed();
    const client = commandClient(values, seed);
    const asCaptain = await client.session(byRole(seed, 'captain'), 'captain');
    // The text is encoded because it goes into a query string, where an & or # in it would cut the
    // value short. Telling a code from a number is left to the service.
    const kot = await asCaptain<KotRecord>('GET', `/kots/lookup?code=${encodeURIComponent(which)}`);
    // Without --out the name comes from the KOT's number, such as kot-12.html in the working
    // directory. A file already there is overwritten.
    const out = resolve(values.out ?? `kot-${kot.kot_no}.${values.format}`);
    // The two formats differ in content: png holds the barcode alone, html the whole slip.
    writeFileSync(
      out,
      values.format === 'png' ? await kotBarcode(kot.code, 4) : await kotSlip(kot),
    );
    console.log(`KOT ${kot.kot_no} (code ${kot.code}) written to ${out}`);
  },

  async devices(args) {
    const { values } = options(args, { ...dataOption, ...urlOption, outlet: { type: 'string' } });
    const service = await openForOperator(values);
    // The `finally` closes the service even when the listing fails; the other operator commands
    // follow the same pattern.
    try {
      const list = await service.admin.listDevices({ outletCode: values.outlet });
      if (!list.length) console.log('No devices.');
      for (const d of list) {
        console.log(
          `${String(d.id).padStart(4)}  ${d.kind.padEnd(13)} ${d.name}  · set up by ${d.set_up_by} · last seen ${d.last_seen_at ?? 'never'}${d.removed_at ? ` · REMOVED ${d.removed_at}` : ''}`,
        );
      }
    } finally {
      await service.close();
    }
  },

  async 'remove-device'(args) {
    const { values, positionals } = options(args, { ...dataOption, ...urlOption }, true);
    const [id] = positionals;
    // Digits only: "3" passes, while "3.5" or "abc" is refused before anything is opened, so
    // `Number(id)` below is a whole number and never NaN.
    if (id === undefined || positionals.length !== 1 || !/^\d+$/.test(id))
      throw new UsageError('Name the device by its number, as `devices` lists it: remove-device 3');
    const service = await openForOperator(values);
    try {
      const removed = await service.admin.removeDevice(Number(id));
      // Thrown inside the `try`, so the service is still closed before the message is shown.
      if (!removed) throw new UsageError(`There is no registered device ${id}.`);
      console.log(`Device ${id} removed; its sessions have ended.`);
    } finally {
      await service.close();
    }
  },

  async 'end-sessions'(args) {
    const { values } = options(args, {
      ...dataOption,
      ...urlOption,
      outlet: { type: 'string' },
      username: { type: 'string' },
    });
    const service = await openForOperator(values);
    try {
      const n = await service.admin.endSessions({
        outletCode: values.outlet,
        username: values.username,
      });
      console.log(`${n} session${n === 1 ? '' : 's'} ended.`);
    } finally {
      await service.close();
    }
  },

  async 'day-start'(args) {
    const { values, positionals } = options(
      args,
      { ...dataOption, ...urlOption, outlet: { type: 'string' } },
      true,
    );
    const [given] = positionals;
    if (given === undefined || positionals.length !== 1)
      throw new UsageError('Give the time the business day starts, e.g. day-start 04:00');
    // The format is checked before the service is opened, so a mistyped time touches no database.
    if (!isDayStart(given))
      throw new UsageError(
        `The day start is a time of day written HH:MM, such as 04:00, not "${given}".`,
      );
    const service = await openForOperator(values);
    try {
      const dayStart = await service.admin.setDayStart({
        outletCode: values.outlet,
        dayStart: given,
      });
      // Shows the value that `setDayStart` gave back, not the text that was typed.
      console.log(`The business day now starts at ${dayStart}.`);
    } finally {
      await service.close();
    }
  },
};

const [command, ...rest] = process.argv.slice(2);
// Help that was asked for goes to standard output with exit code 0; a missing command prints the
// same text to standard error and exits with 2, so a calling script can tell them apart.
if (command === 'help' || command === '--help') {
  console.log(USAGE);
  process.exit(0);
}
if (!command) {
  console.error(USAGE);
  process.exit(2);
}
/**
 * Looks only at the table's own keys. A plain lookup of a word such as "toString" would find the
 * function every object inherits and run it as a command.
 */
const run = Object.hasOwn(commands, command) ? commands[command] : undefined;
if (!run) {
  console.error(`Unknown command "${command}".\n\n${USAGE}`);
  process.exit(2);
}
try {
  await run(rest);
} catch (err) {
  // For a failure that is no usage error, the error's `detail` is preferred, and its `message` is
  // used when the detail is empty.
  console.error(
    err instanceof UsageError
      ? `${err.message}\n(npm run service -- help shows every command)`
      : `Failed: ${errorField(err, 'detail') || errorField(err, 'message')}`,
  );
  process.exit(err instanceof UsageError ? 2 : 1);
}
