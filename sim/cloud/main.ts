/*
 * Command-line entry that turns the arguments into simulator options, prints the service addresses
 * and the demo login, and stops the simulator on a signal.
 */
import { parseArgs } from 'node:util';
import { DEFAULT_PORTS, startCloudSim } from './index';

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    'data-port': { type: 'string', default: String(DEFAULT_PORTS.data) },
    'file-port': { type: 'string', default: String(DEFAULT_PORTS.file) },
    'filter-port': { type: 'string', default: String(DEFAULT_PORTS.filter) },
    db: { type: 'string' },
  },
});

/**
 * A failed start prints the error and exits with status 1, so the code below can rely on a running
 * simulator.
 */
const sim = await startCloudSim({
  host: values.host,
  dataPort: Number(values['data-port']),
  filePort: Number(values['file-port']),
  filterPort: Number(values['filter-port']),
  dbFile: values.db,
  log: (line) => console.log(`[cloud] ${line}`),
}).catch((err: unknown) => {
  console.error('cloud simulator could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});

console.log('cloud simulator running');
// Nine characters is the length of filterURL, the longest name.
for (const [name, url] of Object.entries(sim.urls)) console.log(`  ${name.padEnd(9)} ${url}`);
console.log(`  SMS codes ${sim.urls.dataURL}/dev/sms?phone=<number> (and in this log)`);
console.log(`  demo login: ${sim.demo.userName} / ${sim.demo.password}`);

const shutdown = () => {
  // Exits only after stop has closed the services and the database.
  void sim.stop().then(() => process.exit(0));
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
