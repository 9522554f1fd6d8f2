import { POST_FIELD_LIMITS, postLimitText } from '@quellbrisk/contract';
import type { SellPost } from '../model/CellPost';
import type { Good } from '../model/Good';
import type { JsonBody } from '../manager/NetManager';

export type EditorState = {
  good: Good | null;
  isSell: boolean;
  count: number;
  price: number;
  title: string;
  content: string;
  contact: string;
};

export const initialEditorState: EditorState = {
  good: null,
  isSell: true,
  count: 1,
  price: 0,
  title: '',
  content: '',
  contact: '',
};

/** Edit mode: the post's values; create mode: the contact text saved by the last publish. */
export function filledEditorState(
  state: EditorState,
  opening: { isSell: boolean; post: SellPost | null },
  uidGoodMap: Map<string, Good>,
  savedContact: () => string,
): EditorState {
  const { post, isSell } = opening;
  if (!post) return { ...state, contact: savedContact(), isSell };
  return {
    ...state,
    good: (post.goodUid !== null && uidGoodMap.get(post.goodUid)) || null,
    price: post.price ?? 0,
    count: post.count ?? 1,
    title: post.title ?? '',
    content: post.content ?? '',
    contact: post.contact ?? '',
    isSell,
  };
}

export type EditorField = '數量' | '價格' | '標題' | '說明' | '聯絡資訊';

/** Length limit (null: none) and whether the field takes digits only. */
export const fieldInput: Record<EditorField, { maxLength: number | null; digitsOnly: boolean }> = {
  數量: { maxLength: null, digitsOnly: true },
  價格: { maxLength: null, digitsOnly: true },
  標題: { maxLength: POST_FIELD_LIMITS.title.maxLength, digitsOnly: false },
  說明: { maxLength: POST_FIELD_LIMITS.content.maxLength, digitsOnly: false },
  聯絡資訊: { maxLength: POST_FIELD_LIMITS.contact.maxLength, digitsOnly: false },
};

/** What the text-input dialog starts with. */
export function fieldText(state: EditorState, field: EditorField): string {
  switch (field) {
    case '數量':
      return String(state.count);
    case '價格':
      return String(state.price);
    case '標題':
      return state.title;
    case '說明':
      return state.content;
    case '聯絡資訊':
      return state.contact;
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A whole decimal number that fits 64 bits, or null. Pasted text that is not such a number
 * (or too large) counts as an empty entry.
 */
export function readWholeNumber(text: string): bigint | null {
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const n = BigInt(text);
  return n < INT64_MIN || n > INT64_MAX ? null : n;
}

/** Nothing, zero or less counts as the field's minimum; beyond its maximum, the maximum. */
function clamped(text: string, { minimum, maximum }: { minimum: number; maximum: number }): number {
  const n = readWholeNumber(text);
  if (n === null || n <= 0n) return minimum;
  if (n >= BigInt(maximum)) return maximum;
  return Number(n);
}

/** A text counts only when something other than spaces and ideographic spaces is left. */
function acceptedText(text: string, previous: string): string {
  return text.replace(/[ \u3000]/g, '') === '' ? previous : text;
}

/** "確定" in the text-input dialog. */
export function applyFieldText(state: EditorState, field: EditorField, text: string): EditorState {
  switch (field) {
    case '數量':
      return { ...state, count: clamped(text, POST_FIELD_LIMITS.count) };
    case '價格':
      return { ...state, price: clamped(text, POST_FIELD_LIMITS.price) };
    case '標題':
      return { ...state, title: acceptedText(text, state.title) };
    case '說明':
      return { ...state, content: acceptedText(text, state.content) };
    case '聯絡資訊':
      return { ...state, contact: acceptedText(text, state.contact) };
  }
}

export function priceText(price: number): string {
  return price !== 0 ? `${price} G` : '議價';
}

export function orUnset(text: string): string {
  return text === '' ? '未輸入' : text;
}

/** The body of a new post, keys in the backend's order. */
export function createBody(state: EditorState & { good: Good }, server: number): JsonBody {
  return {
    server,
    good: state.good.uid,
    title: state.title,
    content: state.content,
    price: state.price,
    count: state.count,
    contact: state.contact,
    is_bargaining: state.price === 0,
    is_sell: state.isSell,
  };
}

/** The body of an edit: no "server", and the bargaining flag as the backend's filter text. */
export function editBody(state: EditorState & { good: Good }): JsonBody {
  const { server: _server, ...body } = createBody(state, 0);
  return { ...body, is_bargaining: state.price === 0 ? 'True' : 'False' };
}

export const EDITOR_TOAST_MS = 3000;
export const PUBLISH_FAILED = '刊登失敗！\n請檢查網路連線或稍後再試';

export type SubmitDeps = {
  toast(text: string, durationMs: number): void;
  saveContactInfo(text: string): void;
  getUserSellingCount(): Promise<number>;
  postSellPost(body: JsonBody): Promise<boolean>;
  pathPost(body: JsonBody, postId: number): Promise<boolean>;
  postCountMaxLimit: number;
};

/** 'done': published or updated, the screen closes with "1"; 'stay': the screen stays as it is. */
export type SubmitOutcome = 'done' | 'stay';

/** The title-bar button: checks in order, remembers the contact, then publishes or updates. */
export async function submitPost(
  state: EditorState,
  opening: { server: number; post: SellPost | null },
  deps: SubmitDeps,
): Promise<SubmitOutcome> {
  const toast = (text: string) => deps.toast(text, EDITOR_TOAST_MS);
  const { good } = state;
  if (!good) {
    toast('請選擇道具 / 寵物');
    return 'stay';
  }
  if (state.title === '') {
    toast('請輸入標題');
    return 'stay';
  }
  if (state.contact === '') {
    toast('請輸入聯絡資訊');
    return 'stay';
  }
  deps.saveContactInfo(state.contact);
  const chosen = { ...state, good };

  if (opening.post) {
    if (await deps.pathPost(editBody(chosen), opening.post.id ?? 0)) return 'done';
    toast(PUBLISH_FAILED);
    return 'stay';
  }

  const count = await deps.getUserSellingCount();
  if (count === -1) {
    toast(PUBLISH_FAILED);
    return 'stay';
  }
  if (count >= deps.postCountMaxLimit) {
    toast(postLimitText(deps.postCountMaxLimit));
    return 'stay';
  }
  if (await deps.postSellPost(createBody(chosen, opening.server))) return 'done';
  toast(PUBLISH_FAILED);
  return 'stay';
}
