// The moderator's view of one post awaiting a decision: what each report saw, who filed it and
// why, whether it counted, and what the post says now where that differs.
import type { AwaitingPost, FiledReport, PostText } from '../db/moderation';

const FIELDS = ['title', 'content', 'contact', 'count', 'price'] as const satisfies readonly (keyof PostText)[];

/** Texts quoted, so that blanks, line breaks and look-alikes show. */
const fieldText = (text: PostText, field: (typeof FIELDS)[number]) =>
  `${field} ${typeof text[field] === 'string' ? JSON.stringify(text[field]) : text[field]}`;

const sameText = (a: PostText, b: PostText) => FIELDS.every((field) => a[field] === b[field]);

function reportLine(report: FiledReport): string {
  const words = report.text === '' ? '' : `  ${JSON.stringify(report.text)}`;
  const counted = report.counted ? 'counted' : 'not counted';
  return `    ${new Date(report.createdAt).toISOString()}  by ${report.reporterId}  ${report.reason}  ${counted}${words}`;
}

export function describeAwaiting(post: AwaitingPost): string {
  const reasons = new Map<string, number>();
  for (const report of post.reports) reasons.set(report.reason, (reasons.get(report.reason) ?? 0) + 1);
  const reasonText = [...reasons].map(([reason, n]) => `${reason} ${n}`).join(', ');
  const counted = post.reports.filter((report) => report.counted).length;
  const latest = post.reports.at(-1)?.reported;
  const title = (post.current ?? latest)?.title ?? '';
  const lines = [
    `post ${post.id}  author ${post.userId}  ${post.reports.length} reports (${reasonText}), ${counted} counted  ` +
      `${JSON.stringify(title)}${post.current ? '' : '  [deleted by its owner]'}`,
  ];
  // Reports that saw the same text share one snapshot line, in the order the text was first reported.
  const groups: { reported: PostText; reports: FiledReport[] }[] = [];
  for (const report of post.reports) {
    const group = groups.find((candidate) => sameText(candidate.reported, report.reported));
    if (group) group.reports.push(report);
    else groups.push({ reported: report.reported, reports: [report] });
  }
  for (const group of groups) {
    lines.push(`  reported: ${FIELDS.map((field) => fieldText(group.reported, field)).join('  ')}`);
    lines.push(...group.reports.map(reportLine));
  }
  // What it says now, where that differs from what was first reported.
  const first = groups[0]?.reported;
  if (post.current === null) {
    lines.push('  now: deleted by its owner');
  } else if (first && !sameText(post.current, first)) {
    const current = post.current;
    const changed = FIELDS.filter((field) => current[field] !== first[field]);
    lines.push(`  now: ${changed.map((field) => fieldText(current, field)).join('  ')}`);
  }
  return lines.join('\n');
}
