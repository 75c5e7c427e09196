/**
 * Micro-benchmark of answer decoding on the demo backend's 1,000-machine fleet answer:
 * plain JSON.parse, decodeJson (which takes the fast path on this answer) and the
 * lossless decoder that answers with whole fractional numbers take.
 *
 *   npm run bench:decode [-- --machines 1000 --rounds 400]
 */
import { startDemoServer } from '../server/app';
import { decodeJson, decodeJsonLossless, mayHoldWholeFraction } from '../src/models/json-readers';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const n = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

async function fleetAnswer(machines: number): Promise<string> {
  const server = await startDemoServer({
    port: 0,
    appOrigin: 'http://127.0.0.1:1',
    fleetSize: machines,
  });
  try {
    const login = await fetch(`${server.apiUrl}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: 'demo@nuvexa.app', password: 'Demo1234' }),
    });
    const { token } = (await login.json()) as { token: string };
    const devices = await fetch(`${server.apiUrl}/customer/devices`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    return await devices.text();
  } finally {
    await server.close();
  }
}

/** Median time of one call, in milliseconds, after a warm-up. */
function median(run: () => unknown, rounds: number): number {
  for (let i = 0; i < Math.min(100, rounds); i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const machines = option('machines', 1000);
const rounds = option('rounds', 400);
const text = await fleetAnswer(machines);
const fast = !mayHoldWholeFraction(text);

// Interleave the three so that a change in machine load affects them alike.
const results = { plain: [] as number[], decodeJson: [] as number[], lossless: [] as number[] };
for (let pass = 0; pass < 5; pass++) {
  results.plain.push(median(() => JSON.parse(text), rounds / 5));
  results.decodeJson.push(median(() => decodeJson(text), rounds / 5));
  results.lossless.push(median(() => decodeJsonLossless(text), rounds / 5));
}
const best = (xs: number[]): number => Math.min(...xs);
const plain = best(results.plain);
const line = (label: string, ms: number): string =>
  `${label.padEnd(34)} ${ms.toFixed(3).padStart(8)} ms  ${(ms / plain).toFixed(2)}x`;

console.log(
  `Fleet answer: ${machines} machines, ${(text.length / 1024).toFixed(0)} KB, ` +
    `decodeJson path: ${fast ? 'fast (JSON.parse)' : 'lossless'}; Node ${process.version}`,
);
console.log(line('JSON.parse', plain));
console.log(line('decodeJson', best(results.decodeJson)));
console.log(line('lossless decoder (slow path)', best(results.lossless)));
