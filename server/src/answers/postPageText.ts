import type { PostPage } from '../db/posts';

// Only texts holding a quote, a backslash, a control character or a surrogate need JSON.stringify's escaping.
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;
const quote = (text: string) => (NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : `"${text}"`);

const DAY_MS = 86_400_000;
const dayPrefixes = new Map<number, string>();
const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));
const pad3 = (n: number) => (n < 10 ? `00${n}` : n < 100 ? `0${n}` : String(n));

/**
 * Date.prototype.toISOString's text for an instant: the date part as toISOString writes it (so
 * every year form and range error is its own), kept per day since the posts of a page share few.
 */
function isoInstant(ms: number): string {
  const day = Math.floor(ms / DAY_MS);
  let prefix = dayPrefixes.get(day);
  if (prefix === undefined) {
    prefix = new Date(day * DAY_MS).toISOString().slice(0, -'00:00:00.000Z'.length);
    if (dayPrefixes.size >= 4096) dayPrefixes.clear();
    dayPrefixes.set(day, prefix);
  }
  const ofDay = ms - day * DAY_MS;
  const seconds = Math.floor(ofDay / 1000);
  return `${prefix}${pad2(Math.floor(seconds / 3600))}:${pad2(Math.floor(seconds / 60) % 60)}:${pad2(seconds % 60)}.${pad3(ofDay % 1000)}Z`;
}

/**
 * A list page as the bytes that the route's response schema would serialise from
 * `{ data: rows.map(postJson), has_next }`, written straight from the database's row arrays: no
 * object per post, no walk over a schema. The key order and value forms are those of PostJson.
 */
export function postPageText({ rows, hasNext }: PostPage): string {
  let text = '{"data":[';
  for (let i = 0; i < rows.length; i++) {
    const [
      good,
      title,
      content,
      price,
      count,
      contact,
      bargaining,
      sell,
      created,
      user,
      userName,
      server,
      id,
      finished,
      hidden,
    ] = rows[i];
    text +=
      `${i === 0 ? '' : ','}{"good":${quote(good)},"title":${quote(title)},"content":${quote(content)},"price":${price},` +
      `"count":${count},"contact":${quote(contact)},"is_bargaining":${bargaining === 1},"is_sell":${sell === 1},` +
      `"created_at":"${isoInstant(created)}","user":${quote(user)},"user_name":${quote(userName)},` +
      `"server":${server},"id":${id},"is_finished":${finished === 1}${hidden === 1 ? ',"under_review":true' : ''}}`;
  }
  return `${text}],"has_next":${hasNext}}`;
}
