// The host server in a process of its own, for host-memory.test.ts: what it reports is the
// host's resident memory alone, not that of the test sending the bodies. A stand-in service
// reads and drops every body it is sent and answers "{}".
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startHostServer } from './host-server';

/** What the test asks for over the IPC channel. */
export type ProbeCommand = 'settle' | 'peak' | 'stop';
/** What the probe answers. */
export type ProbeReport = { url: string } | { rss: number } | { peak: number };

const service = createServer((req, res) => {
  req.resume();
  req.on('end', () => res.end('{}'));
});
await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
const host = await startHostServer({
  serviceUrl: `http://127.0.0.1:${(service.address() as AddressInfo).port}`,
  ui: new Map(),
});

let peak = 0;
const sample = () => {
  peak = Math.max(peak, process.memoryUsage.rss());
};
// Sampled often and at every reply, so that a body held for a moment shows.
setInterval(sample, 2).unref();
service.on('request', sample);

const report = (message: ProbeReport) => process.send?.(message);
process.on('message', (command: ProbeCommand) => {
  if (command === 'settle') {
    (globalThis as { gc?: () => void }).gc?.();
    peak = process.memoryUsage.rss();
    report({ rss: peak });
  } else if (command === 'peak') {
    sample();
    report({ peak });
  } else {
    void host.close().then(() => {
      service.closeAllConnections();
      service.close(() => process.exit(0));
    });
  }
});
report({ url: host.url });
