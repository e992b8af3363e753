// A worker thread of the password pool (password_pool.ts): bcrypt is
// CPU-bound, so it runs here rather than on the server's event loop. Plain
// JavaScript, since worker threads do not inherit the TypeScript loader.
const { parentPort } = require('node:worker_threads');

const bcrypt = require('bcryptjs');

parentPort.on('message', (job) => {
  const work =
    job.op === 'hash'
      ? bcrypt.hash(job.password, job.cost)
      : bcrypt.compare(job.password, job.hash);
  work.then(
    (value) => parentPort.postMessage({ id: job.id, value }),
    (e) =>
      parentPort.postMessage({ id: job.id, error: e instanceof Error ? e.message : String(e) }),
  );
});
