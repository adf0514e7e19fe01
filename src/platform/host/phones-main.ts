// `npm run phones -- list | pair | revoke NAME [--data DIR]`: the phones paired with a shop host.
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { PhoneRegistry, type PhoneInfo } from './phones';
import { askHost, controlSocketOf, printPairing, type ControlRequest } from './shop-host';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { data: { type: 'string', default: './.data' } },
});

const dataDir = resolve(values.data);
const [cmd, name] = positionals;

const when = (ms: number) => new Date(ms).toLocaleString('zh-CN', { hour12: false });

function printList(phones: PhoneInfo[]): void {
  if (!phones.length) return console.log('no phone is paired');
  for (const p of phones) console.log(`${p.name}\tpaired ${when(p.pairedAt)}\tlast seen ${when(p.lastSeen)}`);
}

/**
 * ENOENT means there is no socket, ECONNREFUSED one that nobody listens on. Other errors must not
 * count: a registry in a running host holds the list in memory, and its next save would undo a
 * change made to the file.
 */
const notRunning = (e: unknown) =>
  ['ENOENT', 'ECONNREFUSED'].includes((e as NodeJS.ErrnoException).code ?? '');

/**
 * Resolves with the exit code: 0 done, 1 no host to pair with or no such phone, 2 wrong usage.
 */
async function main(): Promise<number> {
  let request: ControlRequest;
  if (cmd === 'list' || cmd === 'pair') request = { cmd };
  else if (cmd === 'revoke' && name) request = { cmd, name };
  else {
    console.error('usage: npm run phones -- list | pair | revoke NAME [--data DIR]');
    return 2;
  }
  // Its shape follows the command: phones for list, lines to print for pair, a boolean for revoke.
  // The casts below depend on that, whether the host or the registry answered.
  let answer: unknown;
  try {
    const socket = controlSocketOf(dataDir);
    // Given the code of a missing socket, so both cases take the same way through the catch.
    if (!socket) throw Object.assign(new Error('no host'), { code: 'ENOENT' });
    answer = await askHost(socket, request);
  } catch (e) {
    if (!notRunning(e)) throw e;
    // without a running host the list is read, and a phone revoked, in the data folder itself
    if (request.cmd === 'pair') {
      console.error(
        `no shop host is running on ${dataDir}: start it (npm run serve -- --lan) to pair a phone`,
      );
      return 1;
    }
    // Reads the file afresh, and a revoke is saved before it returns.
    const registry = new PhoneRegistry(dataDir);
    answer = request.cmd === 'list' ? registry.list() : registry.revoke(request.name);
  }
  if (request.cmd === 'list') printList(answer as PhoneInfo[]);
  else if (request.cmd === 'pair') printPairing(answer as string[], (line) => console.log(line));
  else if (answer === true)
    console.log(
      `${request.name} revoked; its data folder is kept in ${join(dataDir, 'phones', request.name)}`,
    );
  else {
    console.error(`no paired phone is called ${request.name}`);
    return 1;
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error((e as Error).message);
    process.exit(1);
  },
);
