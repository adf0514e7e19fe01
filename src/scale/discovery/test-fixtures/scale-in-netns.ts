// Runs inside the scale's network namespace: a simulated scale that answers real limited
// broadcasts. Prints "ready" once it listens, then one line per discovery datagram it took, and
// stops when its input closes.
import { DISCOVERY_PORT, SCALE_PORT, startScaleSim } from '../../../../sim/scale';

const [ip, charSet, mac, name, shopName] = process.argv.slice(2);

const sim = await startScaleSim({
  ip,
  port: SCALE_PORT,
  charSet: charSet === 'U' ? 'U' : 'C',
  mac,
  name,
  shopName,
  tables: {},
  discovery: { port: DISCOVERY_PORT, broadcastAddress: '255.255.255.255' },
  onReceive: (entry) => {
    if (entry.kind === 'discovery')
      process.stdout.write(`${JSON.stringify({ from: entry.from, text: entry.text })}\n`);
  },
});
process.stdout.write('ready\n');

const stop = (): void => {
  void sim.stop().then(() => process.exit(0));
};
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
process.on('SIGTERM', stop);
