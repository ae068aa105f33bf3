// Saving one local score and reading a dance's ten best through LocalVideoScoreService, against the
// same raw statements on the same adapter in the same run: in Node on better-sqlite3, and in Chromium
// on sqlite-wasm, where the service and the raw statements go from the page through the Worker and the
// raw statements also run inside the Worker, so the round trip shows. Target: the service adds at most
// one Worker round trip per call.
import { build } from 'vite';
import { setClock } from '../src/platform/clock';
import { SqlDatabaseFactory } from '../src/platform/sql';
import { NodeSqlDriver } from '../src/platform/sql/node';
import { setLogSink } from '../src/utils/logging/logger';
import { launchBrowser, startStandIn } from '../tests/e2e/support';
import { contenders, installBenchClock, timeInTurns, type CallTimes } from './local_scores_workload';

/**
 * With 300 timed calls, trimmedMean drops 30 samples at each end and averages the middle 240. The
 * warm-up turns come first and share the save index, so each contender saves with i from 0 to 329.
 */
const CALLS = 300;
const WARM_UP = 30;

const ms = (v: number) => `${v.toFixed(3)} ms`;

async function nodeHalf(): Promise<void> {
  const previousSink = setLogSink(() => {});
  const previousClock = installBenchClock();
  const driver = NodeSqlDriver.inTemporaryFolder();
  try {
    // The service and the raw statements write to separate database files through one driver, so
    // neither side's rows slow the other's queries.
    const { services: serviceCalls, raw } = await contenders(new SqlDatabaseFactory(driver), `${driver.folder}/raw.db`);
    const { services, raw: rawTimes } = await timeInTurns(CALLS, WARM_UP, { services: serviceCalls, raw });
    console.log('Node, better-sqlite3 (per call):');
    for (const [what, key] of [
      ['save one score', 'saveMs'],
      ['read the ten best', 'readMs'],
    ] as const) {
      console.log(
        `  ${what}: service ${ms(services[key])}, raw statements ${ms(rawTimes[key])}, ratio ${(services[key] / rawTimes[key]).toFixed(2)}x`,
      );
    }
  } finally {
    driver.dispose();
    // setClock and setLogSink replace process-wide state, so both are put back even when a call
    // throws.
    setClock(previousClock);
    setLogSink(previousSink);
  }
}

async function browserHalf(): Promise<void> {
  // Only the exact value 1 reuses an existing build. With the variable unset or set to anything
  // else, the pages are built again in e2e mode.
  if (process.env.E2E_SKIP_BUILD !== '1') await build({ logLevel: 'warn', mode: 'e2e' });
  const server = await startStandIn();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`${server.url}/tests/e2e/pages/local_scores_bench.html`);
    // The page's script sets this global itself, so the call below has to wait until it exists.
    await page.waitForFunction(() => 'localScoresBench' in window);
    // The callback is serialized and runs in the page, where this module's constants don't exist.
    // CALLS and WARM_UP therefore travel as arguments, and the result comes back as plain data.
    const result = (await page.evaluate(
      ([n, w]) =>
        (
          window as unknown as { localScoresBench: { run(n: number, w: number): Promise<unknown> } }
        ).localScoresBench.run(n!, w!),
      [CALLS, WARM_UP],
    )) as {
      services: CallTimes;
      rawMain: CallTimes;
      rawInside: CallTimes;
      roundTripMs: number;
      messagesPerCall: Record<'services' | 'raw', { save: number; read: number }>;
    };
    const { services, rawMain, rawInside, roundTripMs, messagesPerCall } = result;
    console.log(`Chromium, sqlite-wasm in its Worker (per call; one bare round trip ${ms(roundTripMs)}):`);
    let pass = true;
    for (const [what, key, kind] of [
      ['save one score', 'saveMs', 'save'],
      ['read the ten best', 'readMs', 'read'],
    ] as const) {
      // Messages are counted, not timed: a service that needs 4 for a save where the raw
      // statements need 3 adds 1 and meets the target.
      const addedTrips = messagesPerCall.services[kind] - messagesPerCall.raw[kind];
      // The extra time expressed in bare round trips: 0.9 ms against 0.6 ms with a 0.1 ms trip
      // prints 3.0. It is informative only and doesn't affect the verdict.
      const addedTime = (services[key] - rawMain[key]) / roundTripMs;
      // Once one kind of call misses the target, pass stays false, whatever the later kind gives.
      pass &&= addedTrips <= 1;
      console.log(
        `  ${what}: service ${ms(services[key])}, raw from the page ${ms(rawMain[key])}, raw inside the Worker ${ms(rawInside[key])}; ` +
          `ratio ${(services[key] / rawMain[key]).toFixed(2)}x`,
      );
      console.log(
        `    Worker round trips: service ${messagesPerCall.services[kind]}, raw ${messagesPerCall.raw[kind]}, added ${addedTrips} (target <= 1); ` +
          `the service's own time on the page: ${ms(services[key] - rawMain[key])} (${addedTime.toFixed(1)} round-trip times)`,
      );
    }
    console.log(pass ? 'PASS' : 'FAIL');
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * An error in the Node half rejects the whole run. One in the browser half, such as a browser that
 * can't start, becomes a printed line, so the Node figures already shown still stand.
 */
export default async function (): Promise<void> {
  await nodeHalf();
  try {
    await browserHalf();
  } catch (error) {
    console.log(`browser half not run: ${error instanceof Error ? error.message : String(error)}`);
  }
}
