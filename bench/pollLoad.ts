// A load generator for the poll benchmark, forked by service-poll.bench.ts: kitchen boards
// asking for the active KOTs (GET /kots?status=active) over loopback, each with its own token
// and device key and the service process it was signed in on. One phase per message; gives the
// latency of every answer. Every 16th answer is read whole and its KOTs counted, the others by
// their status only, so that the generators' own JSON work does not hold the rate back.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

// Connections per service process and generator: the boards share them as they would the
// connections of a load balancer in front of the service.
const agent = new Agent({ keepAlive: true, maxSockets: 96 });

let boards = [];
let expectedKots = 0;
let answers = 0;

function poll(board) {
  const t0 = performance.now();
  const whole = answers++ % 16 === 0;
  return new Promise((resolve, reject) => {
    const req = request(
      `${board.url}/api/v1/kots?status=active`,
      {
        agent,
        headers: {
          accept: 'application/json',
          authorization: `Bearer ${board.token}`,
          'x-device-key': board.deviceKey,
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => whole && chunks.push(c));
        res.on('end', () => {
          const ms = performance.now() - t0;
          if (res.statusCode !== 200) return reject(new Error(`answer ${res.statusCode}`));
          if (whole) {
            const count = JSON.parse(Buffer.concat(chunks).toString('utf8')).kots.length;
            if (count !== expectedKots)
              return reject(new Error(`${count} KOTs in the answer, not ${expectedKots}`));
          }
          resolve(ms);
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function runPhase(phase) {
  const latencies = [];
  const errors = [];
  const record = (p) =>
    p.then(
      (ms) => latencies.push(ms),
      (err) => errors.push(err.message),
    );
  const started = performance.now();
  if (phase.kind === 'burst') {
    for (let r = 0; r < phase.rounds; r += 1) await Promise.all(boards.map((b) => record(poll(b))));
  } else if (phase.kind === 'closed') {
    // `inFlight` boards at a time, each asking again as soon as it is answered.
    const end = started + phase.seconds * 1000;
    let next = 0;
    await Promise.all(
      Array.from({ length: phase.inFlight }, async () => {
        while (performance.now() < end) await record(poll(boards[next++ % boards.length]));
      }),
    );
  } else {
    // Each board polls every interval, the boards spread evenly over it, without waiting for
    // its previous answer (as the board's timer does).
    const pending = [];
    const end = started + phase.seconds * 1000;
    await new Promise((done) => {
      boards.forEach((b) => {
        const fire = () => {
          if (performance.now() >= end) return;
          pending.push(record(poll(b)));
          setTimeout(fire, phase.intervalMs);
        };
        setTimeout(fire, (b.n * phase.intervalMs) / phase.boards);
      });
      setTimeout(done, phase.seconds * 1000);
    });
    await Promise.all(pending);
  }
  return {
    latencies,
    errors: errors.length,
    firstError: errors[0] ?? null,
    seconds: (performance.now() - started) / 1000,
  };
}

process.on('message', async (msg) => {
  if (msg.kind === 'boards') {
    ({ boards, expectedKots } = msg);
    process.send({ id: msg.id, value: boards.length });
  } else if (msg.kind === 'phase') {
    process.send({ id: msg.id, value: await runPhase(msg.phase) });
  }
});
