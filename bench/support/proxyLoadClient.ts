// One client process of the proxy's load benchmark: sends the share of the streams it is
// handed and reads every one to its end, so that the load is not capped by one process
// reading them all. Started by bench/proxyLoad.ts over an IPC channel.
import { SHAPES, streamOne, type ClientResult, type ClientTask } from './proxyStreams';

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function send(task: ClientTask): Promise<ClientResult> {
  const shape = SHAPES[task.shape];
  const mine: number[] = [];
  for (let i = task.part; i < task.count; i += task.parts) mine.push(i);
  const results = await Promise.all(
    mine.map(async (i) => {
      if (shape.startGapMs > 0) await sleep(i * shape.startGapMs);
      return streamOne(task.baseUrl, task.key, shape.question(i)).catch(() => undefined);
    }),
  );
  const done = results.filter((r) => r !== undefined);
  return {
    firstByteMs: done.map((r) => r.firstByteMs),
    bytes: done.reduce((sum, r) => sum + r.bytes, 0),
    errors: results.length - done.length,
  };
}

process.on('message', (task: ClientTask) => {
  void send(task).then((result) => process.send!(result));
});
