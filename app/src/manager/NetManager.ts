import type { SellPost } from '../model/CellPost';
import type { Server } from '../model/Server';
import type { Vender } from '../model/Vender';
import type { ScreenContext } from '../platform/navigation';

/** (venders, failed) */
export type ServersResult = [venders: Vender[], failed: boolean];
/** (posts, hasNext, failed) */
export type PostPageResult = [posts: SellPost[], hasNext: boolean, failed: boolean];
export type JsonBody = Record<string, unknown>;

/** The app's client of the REST backend; stateless, one instance per request. */
export class NetManager {
  async getServers(): Promise<ServersResult> {
    throw new Error('NetManager not built yet');
  }

  async getSellPosts(goodTypeId: number, isSell: boolean, page: number, server: Server, order: string): Promise<PostPageResult> {
    throw new Error(`NetManager not built yet ${goodTypeId} ${isSell} ${page} ${server.id} ${order}`);
  }

  async getCellPostWithGoodId(goodUid: string, isSell: boolean, page: number, server: Server, order: string): Promise<PostPageResult> {
    throw new Error(`NetManager not built yet ${goodUid} ${isSell} ${page} ${server.id} ${order}`);
  }

  async getUserSellPosts(isSelling: boolean, page: number, userId: string): Promise<PostPageResult> {
    throw new Error(`NetManager not built yet ${isSelling} ${page} ${userId}`);
  }

  async getUserSellingCount(context: ScreenContext | null, { showHud = false }: { showHud?: boolean } = {}): Promise<number> {
    throw new Error(`NetManager not built yet ${context === null} ${showHud}`);
  }

  async postSellPost(context: ScreenContext | null, body: JsonBody): Promise<boolean> {
    throw new Error(`NetManager not built yet ${context === null} ${Object.keys(body)}`);
  }

  async pathPost(context: ScreenContext | null, body: JsonBody, postId: number): Promise<boolean> {
    throw new Error(`NetManager not built yet ${context === null} ${Object.keys(body)} ${postId}`);
  }

  async deletePost(context: ScreenContext | null, postId: number): Promise<boolean> {
    throw new Error(`NetManager not built yet ${context === null} ${postId}`);
  }

  /** The catalogue document from the object store, decoded one character per byte. */
  async downloadQuestionTypesFromS3(): Promise<string> {
    throw new Error('NetManager not built yet');
  }
}
