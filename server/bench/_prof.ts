/*
 * Puts load on a profiled app server and prints the results for two endpoints. Node writes the CPU
 * profile to /tmp/prof when the child exits.
 */
import { startChild } from './harness/children.js';
import { load } from './harness/load.js';

const app = await startChild('servers/app_server.ts', {}, { nodeFlags: ['--cpu-prof', '--cpu-prof-dir=/tmp/prof'] });
const h = { 'accept-encoding': 'gzip, deflate, br' };
// A warm-up, whose result is dropped.
await load({ url: app.url + '/api/v1/game_state', connections: 50, seconds: 2, headers: h });
console.log(await load({ url: app.url + '/api/v1/game_state', connections: 50, seconds: 6, headers: h }));
console.log(
  await load({
    url: app.url + '/api/v1/app_version?platform=android&version=1.0.0',
    connections: 50,
    seconds: 4,
    headers: h,
  }),
);
await app.stop();
