/** Shown when a change is refused because the post is no longer what the screen drew. */
export const POST_CHANGED_TEXT = '這則刊登已變更，請重新整理';

/**
 * A change to a post refused because the post changed meanwhile: finished or hidden by reports
 * (409), or deleted (404). Any other refusal or failure is the network's or the request's.
 */
export function refusedAsChanged(status: number | null): boolean {
  return status === 409 || status === 404;
}

type Listener = () => void;

/** Screens showing a post hear that it changed under them, so that they read it again. */
export class PostChanges {
  private readonly listeners = new Map<number, Set<Listener>>();

  /** Calls `listener` each time `postId` is announced; answers the call that stops it. */
  listen(postId: number, listener: Listener): () => void {
    const forPost = this.listeners.get(postId) ?? new Set<Listener>();
    forPost.add(listener);
    this.listeners.set(postId, forPost);
    return () => {
      forPost.delete(listener);
      if (forPost.size === 0) this.listeners.delete(postId);
    };
  }

  announce(postId: number): void {
    // A listener that stops listening while told must not skip the others.
    for (const listener of [...(this.listeners.get(postId) ?? [])]) listener();
  }
}

/** The app's one list of listeners. */
export const postChanges = new PostChanges();
