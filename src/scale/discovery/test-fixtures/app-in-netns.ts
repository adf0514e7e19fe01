// Runs inside the app's network namespace: the discovery on real sockets broadcasts to
// 255.255.255.255, queries the first scale that answers and prints its LAN record as JSON.
import { createNodeTcp } from '../../../platform/node/tcp';
import { createNodeUdp } from '../../../platform/node/udp';
import { createExchange } from '../../socket/exchange';
import { createSOCKET, createUDP } from '../../socket/socket-service';
import { createDiscovery } from '../discovery';

const tcp = createNodeTcp();
const udp = createNodeUdp();
const discovery = createDiscovery({
  exchange: createExchange(createSOCKET({ tcp }), { replyTimeoutMs: 3000 }),
  UDP: createUDP({ udp }),
  toast: (text) => process.stderr.write(`toast: ${text}\n`),
});

const finish = (code: number): void => {
  discovery.stop();
  tcp.dispose();
  udp.dispose();
  process.exit(code);
};

// a guard so that a lost answer ends the child instead of leaving it behind
const guard = setTimeout(() => {
  process.stderr.write(`no scale answered; addresses: ${JSON.stringify(discovery.ipList)}\n`);
  finish(2);
}, 10000);

discovery.updateIPList();
const poll = setInterval(() => {
  if (discovery.ipList.length === 0) return;
  clearInterval(poll);
  discovery.getLocalDeciveInformation((record) => {
    clearTimeout(guard);
    process.stdout.write(`${JSON.stringify(record)}\n`);
    finish(record ? 0 : 3);
  });
}, 20);
