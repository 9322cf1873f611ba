import { type CycledRun, cycledRun, load } from './load.js';

// A load generator in a process of its own, so that two servers' worth of answers are not read by one
// thread: runs each load it is sent and sends back what was answered.
process.on('message', async (run: CycledRun) => {
  process.send?.(await load(cycledRun(run)));
});
