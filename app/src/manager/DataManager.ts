import type { Good } from '../model/Good';
import type { GoodType } from '../model/GoodType';
import type { ScreenContext } from '../platform/navigation';

/** The app's one local store: preferences (mirrored in memory) and the in-memory catalogue. */
export class DataManager {
  uidGoodMap = new Map<string, Good>();
  allGoods: Good[] = [];
  goodTypes: GoodType[] = [];

  async create(): Promise<DataManager> {
    throw new Error('DataManager not built yet');
  }

  getEndPoint(): string {
    throw new Error('DataManager not built yet');
  }

  getSavedGoodTypes(): string | null {
    throw new Error('DataManager not built yet');
  }

  getSaveGoodTypesTimeStamp(): number {
    throw new Error('DataManager not built yet');
  }

  setSaveGoodTypesTimeStamp(time: number): void {
    throw new Error(`DataManager not built yet ${time}`);
  }

  shouldSaveNewGoodTypes(time: number): boolean {
    throw new Error(`DataManager not built yet ${time}`);
  }

  saveGoodTypesAndUpdateSaveTimeIfNeeded(text: string, time: number): void {
    throw new Error(`DataManager not built yet ${text.length} ${time}`);
  }

  async updateAllGoodMpaAndDict(context: ScreenContext | null): Promise<void> {
    throw new Error(`DataManager not built yet ${context === null}`);
  }

  getServerIdNameMap(): Map<string, string> {
    throw new Error('DataManager not built yet');
  }

  saveServerIdNameMap(map: Map<string, string>): void {
    throw new Error(`DataManager not built yet ${map.size}`);
  }

  getContactInfo(): string {
    throw new Error('DataManager not built yet');
  }

  saveContactInfo(text: string): void {
    throw new Error(`DataManager not built yet ${text}`);
  }

  getHadSelectedGoods(): string[] {
    throw new Error('DataManager not built yet');
  }

  addGoodToHadSelectedGoods(uid: string): void {
    throw new Error(`DataManager not built yet ${uid}`);
  }
}
