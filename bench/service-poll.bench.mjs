// Kitchen boards polling the reference service: 100 kitchen devices asking for the active KOTs
// (GET /kots?status=active) against an outlet with 200 active KOTs, over loopback. The service
// runs in this process; the devices run in a child process that this file forks.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';

/**
 * The burst label and the closing summary line spell out 100 devices, 6 s and 16.7 req/s as plain
 * text, so a change to these constants has to be carried over there by hand.
 */
const DEVICES = 100;
const ACTIVE_KOTS = 200;
const POLL_MS = 6000;

/**
 * Nearest-rank percentile of an array already sorted ascending: of 300 latencies, p99 takes rank
 * 297, which is index 296. An empty array gives undefined.
 */
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

// ---- the load generator (child) ----
async function loadGenerator({ url, devices, phases }) {
  // The time runs until the JSON body is read and parsed, not just until the headers arrive. An
  // answer with any other number of KOTs than were set up counts as an error, so a short answer
  // can't pass for a fast one.
  const poll = async (d) => {
    const t0 = performance.now();
    const res = await fetch(`${url}/api/v1/kots?status=active`, {
      headers: { accept: 'application/json', authorization: `Bearer ${d.token}`, 'x-device-key': d.deviceKey },
    });
    const body = await res.json();
    const ms = performance.now() - t0;
    if (res.status !== 200 || body.kots.length !== ACTIVE_KOTS) throw new Error(`bad answer ${res.status}`);
    return ms;
  };
  const results = [];
  for (const phase of phases) {
    const latencies = [];
    let errors = 0;
    const started = performance.now();
    if (phase.kind === 'burst') {
      for (let r = 0; r < phase.rounds; r += 1) {
        // allSettled lets one failed poll count as an error without losing the others' latencies,
        // and holds the next round back until the slowest answer is in.
        const all = await Promise.allSettled(devices.map(poll));
        for (const a of all) a.status === 'fulfilled' ? latencies.push(a.value) : (errors += 1);
      }
    } else {
      // Each device polls every interval, the devices spread evenly over it, without waiting
      // for its previous answer (as the board's timer does).
      const pending = [];
      await new Promise((done) => {
        const end = started + phase.seconds * 1000;
        devices.forEach((d, i) => {
          const fire = () => {
            // Device 0 starts at 0 ms and device 99 at 5940 ms in the 6 s phase, so each fits
            // about four polls into 24 s.
            if (performance.now() >= end) return;
            // Both outcomes are handled here, so the promises in pending don't reject and a failed
            // poll can't abort the phase.
            pending.push(poll(d).then((ms) => latencies.push(ms), () => (errors += 1)));
            setTimeout(fire, phase.intervalMs);
          };
          setTimeout(fire, (i * phase.intervalMs) / devices.length);
        });
        setTimeout(done, phase.seconds * 1000);
      });
      // Polls still in flight at the end are waited for and counted. The measured seconds include
      // that tail, so slow answers lower the held rate.
      await Promise.all(pending);
    }
    const seconds = (performance.now() - started) / 1000;
    // The comparator is needed because the default sort compares numbers as strings; the
    // percentiles and the maximum rely on this order.
    latencies.sort((a, b) => a - b);
    results.push({ ...phase, requests: latencies.length, errors, seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99), max: latencies.at(-1) });
  }
  return results;
}

// The parent forks this same file with --load, and that argument alone decides which role the
// process takes.
if (process.argv[2] === '--load') {
  process.once('message', async (job) => {
    try {
      process.send({ results: await loadGenerator(job) });
    } catch (err) {
      process.send({ error: err.message });
    }
  });
} else {
  // Imported here rather than at the top, so the load generator process doesn't load the service.
  const { createService } = await import('../service/src/createService.js');
  const t0 = performance.now();
  const service = await createService({ database: 'memory', seed: true });
  const url = await service.listen({ port: 0, host: '127.0.0.1' });
  const demo = service.admin.demo();
  const owner = demo.staff.find((s) => s.role === 'owner');
  const cook = demo.staff.find((s) => s.role === 'kitchen');
  const call = async (method, path, { body, headers = {} } = {}) => {
    const res = await fetch(`${url}/api/v1${path}`, { method, headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body ?? {}) });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return res.json();
  };

  // The remainder splits the 200 KOTs into 67 left as created, 67 preparing and 66 ready; the
  // ready ones pass through preparing first.
  for (let i = 0; i < ACTIVE_KOTS; i += 1) {
    const kot = await service.admin.createKot({ table_label: `T${(i % 30) + 1}`, items: [{ qty: 2, name: 'Paneer tikka', addons: ['Extra chutney'], note: 'Less spicy' }, { qty: 1, name: 'Garlic naan' }] });
    if (i % 3 === 1) await service.admin.moveKot({ id: kot.id, status: 'preparing' });
    if (i % 3 === 2) {
      await service.admin.moveKot({ id: kot.id, status: 'preparing' });
      await service.admin.moveKot({ id: kot.id, status: 'ready' });
    }
  }
  const login = await call('POST', '/auth/login', { headers: { 'x-outlet-code': demo.code }, body: { username: owner.username, password: owner.password } });
  const devices = [];
  for (let i = 0; i < DEVICES; i += 1) {
    const device = await call('POST', '/devices', { headers: { authorization: `Bearer ${login.token}` }, body: { name: `Board ${i + 1}`, kind: 'kitchen', platform: 'bench', app_version: 'bench' } });
    const pin = await call('POST', '/auth/pin-login', { headers: { 'x-device-key': device.device_key }, body: { pin: cook.pin } });
    devices.push({ token: pin.token, deviceKey: device.device_key });
  }
  console.log(`set-up: ${ACTIVE_KOTS} active KOTs, ${DEVICES} kitchen devices signed in, ${((performance.now() - t0) / 1000).toFixed(1)} s (in-memory PGlite, service in this process, devices in a child process)`);

  const phases = [
    { kind: 'steady', label: 'real rate: every 6 s, 24 s', intervalMs: POLL_MS, seconds: 24 },
    { kind: 'steady', label: '3x rate: every 2 s, 12 s', intervalMs: POLL_MS / 3, seconds: 12 },
    { kind: 'burst', label: 'burst: all 100 at once, 3 rounds', rounds: 3 },
  ];
  const child = fork(fileURLToPath(import.meta.url), ['--load'], { stdio: 'inherit' });
  const answer = await new Promise((resolve, reject) => {
    child.once('message', resolve);
    // Rejects if the child dies before answering. Once a message has settled the promise, the exit
    // caused by the later kill has no effect.
    child.once('exit', (code) => reject(new Error(`load generator ended with ${code}`)));
    child.send({ url, devices, phases });
  });
  child.kill();
  await service.close();
  if (answer.error) {
    console.error(`load generator failed: ${answer.error}`);
    process.exit(1);
  }
  for (const r of answer.results) {
    const offered = r.kind === 'burst' ? null : (DEVICES * 1000) / r.intervalMs;
    const held = r.requests / r.seconds;
    const line = [
      `${r.label.padEnd(34)}`,
      offered ? `offered ${offered.toFixed(1)} req/s, held ${held.toFixed(1)} req/s` : `${r.requests} requests in ${r.seconds.toFixed(2)} s = ${held.toFixed(0)} req/s`,
      `p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, max ${r.max.toFixed(1)} ms`,
      r.kind === 'burst' ? '' : `p99 / poll interval = ${(r.p99 / r.intervalMs).toFixed(4)}`,
      r.errors ? `ERRORS ${r.errors}` : '',
    ].filter(Boolean).join(' · ');
    console.log(line);
  }
  // Results keep the order of phases, so the 6 s phase must stay first. Errors in the other phases
  // are printed but don't change the exit code.
  const real = answer.results[0];
  console.log(`\nAt the boards' real rate (100 devices every 6 s = 16.7 req/s) the service's p99 is ${(100 * real.p99 / POLL_MS).toFixed(2)}% of the poll interval.`);
  if (real.errors) process.exit(1);
}
