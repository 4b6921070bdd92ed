// A lane that loads and then breaks on its first round, for the tests of a thread that fails.
import { parentPort } from 'node:worker_threads';

parentPort?.on('message', () => {
  throw new Error('this lane breaks');
});
parentPort?.postMessage({ type: 'ready' });
