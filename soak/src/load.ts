// Mixed reads and writes on many connections for a while: errors, latency, every route of the mix
// reached, and every acknowledged post readable afterwards.
import { ms, percentile, type Report } from './report';
import { answeredAsUsual, isWrite, outcomeOf, routeCounts, routesMissed, Traffic } from './traffic';

export async function mixedLoad(
  report: Report,
  target: string,
  api: string,
  authHost: string,
  seconds: number,
  connections: number,
) {
  // fetch keeps a connection per request in flight, so the workers hold `connections` open at once.
  const traffic = await Traffic.prepare(api, authHost, connections);
  const started = Date.now();
  await traffic.runFor(seconds * 1000);
  const elapsed = (Date.now() - started) / 1000;
  const { exchanges } = traffic;

  const errors = exchanges.filter((exchange) => !answeredAsUsual(exchange));
  const writes = exchanges.filter(({ route }) => isWrite(route)).length;
  const latencies = exchanges.map((exchange) => exchange.ended - exchange.started).sort((a, b) => a - b);
  const firstError = errors[0] && `${errors[0].route} ${outcomeOf(errors[0])}`;
  report.add({
    check: `${seconds} s mixed load at ${connections} connections`,
    target,
    figure: `${exchanges.length} requests (${writes} writes, ${(exchanges.length / elapsed).toFixed(0)}/s), ${errors.length} errors${firstError ? ` (${firstError})` : ''}, p50 ${ms(percentile(latencies, 50))}, p99 ${ms(percentile(latencies, 99))}`,
    required: '0 errors',
    held: errors.length === 0 && writes > 0 && exchanges.length > writes,
  });
  const missed = routesMissed(exchanges);
  report.add({
    check: 'routes the load reached',
    target,
    figure: routeCounts(exchanges),
    required: 'each of them',
    held: missed.length === 0,
  });
  const { acknowledged, lost } = await traffic.lostPosts();
  report.add({
    check: 'acknowledged posts readable after the load',
    target,
    figure: `${acknowledged - lost}/${acknowledged}`,
    required: 'all',
    held: lost === 0 && acknowledged > 0,
  });
}
