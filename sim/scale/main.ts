/*
 * Runs the simulated scale as a command-line program. The parsed options become one startScaleSim
 * call, and main then prints the address and table sizes read back from the running simulator.
 * From there on output comes from the onReceive callback, which passes each entry through
 * describe. The listening server keeps the process alive after main returns, until SIGINT or
 * SIGTERM stops it.
 */
import { parseArgs } from 'node:util';
import { DISCOVERY_PORT, SCALE_PORT, startScaleSim, type ReceivedEntry } from './index';

const usage = `Simulated price-computing scale.

  --ip <address>       address to listen on (127.0.0.2)
  --port <n>           TCP port (${SCALE_PORT})
  --charset C|U        C: texts in GBK, U: texts in UTF-8 (C)
  --name <text>        machine name
  --shop <text>        shop name
  --type <text>        scale type
  --no-discovery       do not answer discovery on UDP ${DISCOVERY_PORT}
  --empty              start with empty tables instead of the demo set
  --help`;

/**
 * Keys are lower case because describe lowers DSort before the lookup; an upper-case key would
 * never match.
 */
const SORT_NAMES: Record<string, string> = {
  '02': 'department',
  '03': 'group',
  '04': 'PLU',
  '08': 'parameter',
  '09': 'text',
  '0a': 'shortcut key',
  ff: 'device information',
};

function describe(entry: ReceivedEntry): string[] {
  // Characters 11 to 22 of the ISO text are the time with milliseconds, such as 03:04:05.678, in
  // UTC rather than local time.
  const time = new Date(entry.at).toISOString().slice(11, 23);
  const head = `${time} ${entry.from}`;
  switch (entry.kind) {
    case 'heartbeat':
      return [`${head} heartbeat`];
    case 'discovery':
      return [`${head} discovery ${JSON.stringify(entry.text)}`];
    case 'ack':
      return [`${head} ack NID ${entry.nid} status ${entry.content}`];
    case 'frame': {
      // The content is hex, two digits per byte, so "0801" counts as 2 bytes.
      const lines = [
        `${head} frame NID ${entry.nid}, ${(entry.content ?? '').length / 2} bytes, ${entry.records?.length ?? 0} records`,
      ];
      for (const r of entry.records ?? []) {
        const sort = SORT_NAMES[r.DSort.toLowerCase()] ?? `sort ${r.DSort}`;
        // Raw hex is shown only when the record has no decoded form; a record with neither ends
        // after its id.
        const fields = r.decoded ? ' ' + JSON.stringify(r.decoded) : r.DData ? ` data ${r.DData}` : '';
        lines.push(`    ${r.cmd} ${sort} (${r.DSort}) id ${r.DID}${fields}`);
      }
      return lines;
    }
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      ip: { type: 'string', default: '127.0.0.2' },
      port: { type: 'string', default: String(SCALE_PORT) },
      charset: { type: 'string', default: 'C' },
      name: { type: 'string' },
      shop: { type: 'string' },
      type: { type: 'string' },
      'no-discovery': { type: 'boolean', default: false },
      empty: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const charSet = String(values.charset).toUpperCase() === 'U' ? 'U' : 'C';
  // Undefined tables select the demo set, while an empty object leaves them all empty. Port 0 asks
  // for an ephemeral port, so the message below prints sim.port and not the option.
  const sim = await startScaleSim({
    ip: values.ip,
    port: Number(values.port),
    charSet,
    name: values.name,
    shopName: values.shop,
    type: values.type,
    tables: values.empty ? {} : undefined,
    discovery: !values['no-discovery'],
    onReceive: (entry) => {
      for (const line of describe(entry)) console.log(line);
    },
  });
  const info = sim.state.info;
  console.log(
    `scale ${info.mechanName} (${info.shopName}) on ${sim.address}:${sim.port}, charset ${info.charSet}, MAC ${info.mac}` +
      (values['no-discovery'] ? '' : `, discovery on UDP ${DISCOVERY_PORT}`),
  );
  console.log(
    `tables: ${sim.state.plu.size} PLUs, ${sim.state.params.size} parameters, ${sim.state.texts.size} texts, ${sim.state.shortcuts.size} shortcut keys`,
  );
  const stop = (): void => {
    void sim.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Rejected options and a port that cannot be bound both end up here.
main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
