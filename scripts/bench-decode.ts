/**
 * Micro-benchmark of answer decoding on the demo backend's 1,000-machine fleet answer:
 * plain JSON.parse, decodeJson (which takes the fast path on this answer) and the
 * lossless decoder that answers with whole fractional numbers take.
 *
 *   npm run bench:decode [-- --machines 1000 --rounds 500]
 *
 * Its demo backend listens on BENCH_DECODE_PORT, or on the port after `npm run bench`'s own
 * five (BENCH_PORT + 5, 4515 by default).
 */
import { startDemoServer } from '../server/app';
import { decodeJson, decodeJsonLossless, mayHoldWholeFraction } from '../src/models/json-readers';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const n = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function decodePort(): number {
  const own = Number(process.env.BENCH_DECODE_PORT);
  if (Number.isInteger(own) && own > 0) return own;
  const base = Number(process.env.BENCH_PORT ?? 4510);
  return (Number.isInteger(base) && base > 0 ? base : 4510) + 5;
}

async function fleetAnswer(machines: number): Promise<string> {
  const server = await startDemoServer({
    port: decodePort(),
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

const now = (): number => Number(process.hrtime.bigint()) / 1e6;

/** Median times of single calls, in milliseconds; the calls alternate so load changes hit all alike. */
function medians(runs: Record<string, () => unknown>, rounds: number): Record<string, number> {
  const entries = Object.entries(runs);
  for (let i = 0; i < 50; i++) for (const [, run] of entries) run();
  const times = entries.map(() => [] as number[]);
  for (let i = 0; i < rounds; i++) {
    entries.forEach(([, run], k) => {
      const start = now();
      run();
      times[k].push(now() - start);
    });
  }
  return Object.fromEntries(
    entries.map(([name], k) => {
      const sorted = times[k].sort((x, y) => x - y);
      return [name, sorted[Math.floor(sorted.length / 2)]];
    }),
  );
}

const machines = option('machines', 1000);
const rounds = option('rounds', 500);
const text = await fleetAnswer(machines);
const fast = !mayHoldWholeFraction(text);

// The slow decoder leaves much more garbage behind, so it is timed on its own.
const { plain, decoded } = medians(
  { plain: () => JSON.parse(text), decoded: () => decodeJson(text) },
  rounds,
);
const { lossless } = medians({ lossless: () => decodeJsonLossless(text) }, Math.ceil(rounds / 5));
const { scan } = medians({ scan: () => mayHoldWholeFraction(text) }, rounds);
const line = (label: string, ms: number): string =>
  `${label.padEnd(34)} ${ms.toFixed(3).padStart(8)} ms  ${(ms / plain).toFixed(2)}x`;

console.log(
  `Fleet answer: ${machines} machines, ${(text.length / 1024).toFixed(0)} KB, ` +
    `decodeJson path: ${fast ? 'fast (JSON.parse)' : 'lossless'}; Node ${process.version}`,
);
console.log(line('JSON.parse', plain));
console.log(line('decodeJson', decoded));
console.log(line('  of which the scan', scan));
console.log(line('lossless decoder (slow path)', lossless));
