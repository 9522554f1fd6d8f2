import type { PostPage } from '../db/posts';

const quote = (text: string) => JSON.stringify(text);

/**
 * A list page as the bytes that the route's response schema would serialise from
 * `{ data: rows.map(postJson), has_next }`, written straight from the database's row arrays: no
 * object per post, no walk over a schema. The key order and value forms are those of PostJson.
 */
export function postPageText({ rows, hasNext }: PostPage): string {
  let text = '{"data":[';
  for (let i = 0; i < rows.length; i++) {
    const [good, title, content, price, count, contact, bargaining, sell, created, user, userName, server, id, finished] = rows[i];
    text +=
      `${i === 0 ? '' : ','}{"good":${quote(good)},"title":${quote(title)},"content":${quote(content)},"price":${price},` +
      `"count":${count},"contact":${quote(contact)},"is_bargaining":${bargaining === 1},"is_sell":${sell === 1},` +
      `"created_at":"${new Date(created).toISOString()}","user":${quote(user)},"user_name":${quote(userName)},` +
      `"server":${server},"id":${id},"is_finished":${finished === 1}}`;
  }
  return `${text}],"has_next":${hasNext}}`;
}
