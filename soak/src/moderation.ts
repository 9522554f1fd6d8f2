// The moderation tool (`npm run moderate`) on a database that is being written to: three counted reports
// hide a post, `list` names it, `restore` shows it again, and an id past the int4 range is "no post".
import { REPORT_REASONS } from '@quellbrisk/contract';
import { testAccounts } from '@quellbrisk/stack/testing';
import { call, newPost } from './http';
import { npmRun, type ToolRun } from './processes';
import type { Report } from './report';
import { answeredAsUsual, outcomeOf, Traffic } from './traffic';

/** `npm run moderate -- ...args`, with `env` naming the database. */
const moderate = (args: string[], env: Record<string, string>) => npmRun('moderate', args, env);

const firstLine = (run: ToolRun) => run.out.split('\n')[0];

/** The largest int4 plus one: an id no post can have. */
const PAST_INT4 = '2147483648';

/**
 * `database` is the environment that names the backend's database to the tool (QUELLBRISK_DATA_DIR of
 * a stack, or DATABASE_URL). The backend must count reports of fresh accounts.
 */
export async function moderationUnderLoad(
  report: Report,
  target: string,
  api: string,
  authHost: string,
  database: Record<string, string>,
  connections: number,
) {
  // No reports in the background traffic: here they count, and would hide the posts it reads.
  const traffic = await Traffic.prepare(api, authHost, connections, { reports: false });
  const accounts = testAccounts(authHost, { apiKey: 'soak' });
  const [author, ...reporters] = await accounts.verifiedAccounts(4);
  traffic.start();
  const faults: string[] = [];
  let id = 0;
  try {
    const published = await call(api, 'POST', '/NewPost/', { token: author.token, body: newPost({ title: '待審' }) });
    if (published.status !== 201) throw new Error(`a publish answered ${published.status}`);
    id = (published.json as { id: number }).id;
    for (const reporter of reporters) {
      const body = { post: id, reason: REPORT_REASONS[0] };
      const filed = await call(api, 'POST', '/Report/', { token: reporter.token, body });
      if (filed.status !== 201) throw new Error(`a report answered ${filed.status}`);
    }
    const hidden = await call(api, 'GET', `/Post/${id}/`);
    if (hidden.status !== 404) faults.push(`reported post answered ${hidden.status}, not 404`);

    // The tool as a moderator runs it, a start of its own each time; what does not depend on another runs beside it.
    const named = new RegExp(`^post ${id}\\b`, 'm');
    const [listed, past] = await Promise.all([
      moderate(['list'], database),
      moderate(['restore', PAST_INT4], database),
    ]);
    if (listed.code !== 0 || !named.test(listed.out)) faults.push(`list (${listed.code}): ${firstLine(listed)}`);
    if (past.code !== 1 || past.out !== `no post has the id ${PAST_INT4}`)
      faults.push(`restore ${PAST_INT4} (${past.code}): ${firstLine(past)}`);
    const restored = await moderate(['restore', String(id)], database);
    if (restored.code !== 0 || !restored.out.startsWith(`restored post ${id}`))
      faults.push(`restore (${restored.code}): ${firstLine(restored)}`);
    const [shown, again] = await Promise.all([call(api, 'GET', `/Post/${id}/`), moderate(['list'], database)]);
    if (shown.status !== 200) faults.push(`restored post answered ${shown.status}`);
    if (again.code !== 0 || named.test(again.out))
      faults.push(`list after restore (${again.code}): ${firstLine(again)}`);
  } finally {
    await traffic.stop();
  }
  const failed = traffic.exchanges.filter((exchange) => !answeredAsUsual(exchange));
  report.add({
    check: 'npm run moderate -- list, restore, restore 2147483648, under load',
    target,
    figure:
      (faults.length
        ? faults.join('; ')
        : `post ${id} listed, restored, readable again; 2147483648: no post has the id`) +
      `; load ${traffic.exchanges.length} requests, ${failed.length} failed` +
      (failed[0] ? ` (${failed[0].route} ${outcomeOf(failed[0])})` : ''),
    required: 'each as stated, 0 failed',
    held: faults.length === 0 && failed.length === 0 && traffic.exchanges.length > 0,
  });
}
