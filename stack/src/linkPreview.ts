// The page of a link to a post, as a chat app's preview reads it: the app's page with the post's
// title, a description and Open Graph tags, taken from the backend's answer for that post. Every
// value is the post author's text, so each is HTML-escaped; the app itself draws the post as usual.
import type { GoodRecord } from '@quellbrisk/contract';
import type { PostJson } from '@quellbrisk/contract/wire';

export type LinkPreview = { title: string; description: string; url: string; imageUrl?: string };

/** What the backend says of a post: a preview, no such post to show (missing or hidden), or no answer. */
export type PostLookup = { kind: 'found'; preview: LinkPreview } | { kind: 'missing' } | { kind: 'unavailable' };

const descriptionLength = 160;
const siteName = 'Quellbrisk';

/** The post id of a shared link's path ("/post/42"), or null for any other path. */
export function linkedPostId(pathname: string): number | null {
  const match = /^\/post\/([0-9]{1,10})\/?$/.exec(pathname);
  return match ? Number(match[1]) : null;
}

export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

function shortened(text: string, length: number): string {
  const characters = [...text];
  return characters.length <= length ? text : `${characters.slice(0, length - 1).join('')}…`;
}

/** The preview's texts in the words of the post's detail screen. */
export function previewOf(post: PostJson, good: GoodRecord | undefined, url: string): LinkPreview {
  const facts = [
    post.is_finished ? '已成交' : null,
    post.is_sell ? '出售' : '收購',
    good?.name ?? null,
    `${post.is_sell ? '售價' : '收價'} ${post.is_bargaining ? '議價' : `${post.price} G`}`,
    `數量 ${post.count}`,
  ].filter((fact): fact is string => fact !== null && fact !== '');
  const content = oneLine(post.content);
  const description = shortened([facts.join(' · '), content].filter(Boolean).join('｜'), descriptionLength);
  const imageUrl = good?.imageUrl && /^https?:\/\//.test(good.imageUrl) ? good.imageUrl : undefined;
  return { title: oneLine(post.title) || siteName, description, url, ...(imageUrl ? { imageUrl } : {}) };
}

export type PostPreviewSource = {
  apiUrl: string;
  goodOf: (uid: string) => Promise<GoodRecord | undefined>;
  /** The web origin that links name, e.g. https://example.org */
  origin: string;
  timeoutMs?: number;
};

/** Asks the backend for the post as anyone without an account does: a hidden post is missing. */
export async function lookUpPost(source: PostPreviewSource, id: number): Promise<PostLookup> {
  let answer: Response;
  try {
    answer = await fetch(`${source.apiUrl}/Post/${id}/`, { signal: AbortSignal.timeout(source.timeoutMs ?? 5_000) });
  } catch {
    return { kind: 'unavailable' };
  }
  // 400: an id beyond the id range, which no post can have.
  if (answer.status === 404 || answer.status === 400) return { kind: 'missing' };
  if (answer.status !== 200) return { kind: 'unavailable' };
  const post = (await answer.json()) as PostJson;
  const good = await source.goodOf(post.good);
  return { kind: 'found', preview: previewOf(post, good, `${source.origin}/post/${id}`) };
}

/** The app's page with the preview's title and tags in its head. */
export function withPreview(page: string, preview: LinkPreview): string {
  const meta = (attribute: 'name' | 'property', key: string, value: string) =>
    `<meta ${attribute}="${key}" content="${escapeHtml(value)}" />`;
  const tags = [
    meta('name', 'description', preview.description),
    meta('property', 'og:type', 'article'),
    meta('property', 'og:site_name', siteName),
    meta('property', 'og:title', preview.title),
    meta('property', 'og:description', preview.description),
    meta('property', 'og:url', preview.url),
    ...(preview.imageUrl ? [meta('property', 'og:image', preview.imageUrl)] : []),
    meta('name', 'twitter:card', 'summary'),
    `<link rel="canonical" href="${escapeHtml(preview.url)}" />`,
  ].join('');
  const title = `<title>${escapeHtml(`${preview.title} | ${siteName}`)}</title>`;
  // A function as the replacement, so that "$&" and the like in a title stay text.
  const titled = /<title>[^<]*<\/title>/i.test(page)
    ? page.replace(/<title>[^<]*<\/title>/i, () => title)
    : page.replace(/<\/head>/i, () => `${title}</head>`);
  return titled.replace(/<\/head>/i, () => `${tags}</head>`);
}
