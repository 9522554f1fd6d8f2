import { apiEndPointOf } from '../Globals';
import type { Good } from '../model/Good';
import { goodTypeFromJson, type GoodType } from '../model/GoodType';
import type { ScreenContext } from '../platform/navigation';
import { loadPackagedCatalogueText } from '../platform/packagedCatalogue';
import { Prefs } from '../platform/prefs';
import { contactInfoKeyOf, PrefKeys } from '../prefKeys';

const { apiEndPointSaveKey, goodTypesKey, saveGoodTypesTimeStampKey, serverIdNameMapKey, selectedGoodSaveKey } =
  PrefKeys;
const recentPicksLimit = 20;

/** What the local store needs of the account session: whose contact text is read and saved. */
export type SignedInAccount = { getUserEmail(): string | null };

/** The app's one local store: preferences (mirrored in memory) and the in-memory catalogue. */
export class DataManager {
  prefs: Prefs | null = null;
  uidGoodMap = new Map<string, Good>();
  allGoods: Good[] = [];
  goodTypes: GoodType[] = [];

  /** `account` is asked at each use, so whoever is signed in at that moment counts. */
  constructor(private readonly account: () => SignedInAccount) {}

  async create(): Promise<DataManager> {
    this.prefs = await Prefs.open();
    return this;
  }

  private get store(): Prefs {
    if (!this.prefs) throw new Error('DataManager used before create()');
    return this.prefs;
  }

  getEndPoint(): string {
    return apiEndPointOf(this.store.getString(apiEndPointSaveKey));
  }

  getSavedGoodTypes(): string | null {
    return this.store.getString(goodTypesKey);
  }

  getSaveGoodTypesTimeStamp(): number {
    return this.store.getInt(saveGoodTypesTimeStampKey) ?? 0;
  }

  setSaveGoodTypesTimeStamp(time: number): void {
    this.store.setInt(saveGoodTypesTimeStampKey, time);
  }

  /** Any time other than the saved one counts as new, an older one too. */
  shouldSaveNewGoodTypes(time: number): boolean {
    return time !== this.getSaveGoodTypesTimeStamp();
  }

  saveGoodTypesAndUpdateSaveTimeIfNeeded(text: string, time: number): void {
    if (!this.shouldSaveNewGoodTypes(time)) {
      console.log('物品列表已是最新 無需更新 2');
      return;
    }
    this.store.setString(goodTypesKey, text);
    this.setSaveGoodTypesTimeStamp(time);
    console.log('新物品列表 儲存完成');
  }

  /** Replaces the three catalogue structures, one after the other, each from a fresh reading. */
  async updateAllGoodMpaAndDict(context: ScreenContext | null): Promise<void> {
    this.uidGoodMap = await this._getAllGoodMap(context);
    this.allGoods = await this._getAllGoods(context);
    this.goodTypes = await this._getGoodTypes(context);
    this.markCatalogueRead();
  }

  private markCatalogueRead: () => void = () => {};
  private readonly catalogueRead = new Promise<void>((resolve) => (this.markCatalogueRead = resolve));

  /**
   * Settles once the catalogue structures have been filled the first time (at the home shell's
   * start): a screen built from its address before then waits for the goods it names.
   */
  whenCatalogueRead(): Promise<void> {
    return this.catalogueRead;
  }

  // Phones and the web both read the packaged asset from the bundle, so `context` is not needed here.
  private async _getGoodTypes(_context: ScreenContext | null): Promise<GoodType[]> {
    const saved = this.getSavedGoodTypes();
    if (saved !== null) {
      try {
        return goodTypeFromJson(saved);
      } catch (error) {
        // An unreadable copy would fail every start; drop it with its time so the next
        // published catalogue is downloaded, and carry on with the packaged one.
        console.log('已存的物品列表無法讀取 已刪除', error);
        this.store.remove(goodTypesKey);
        this.store.remove(saveGoodTypesTimeStampKey);
      }
    }
    console.log('拿本機端的 物品列表');
    return goodTypeFromJson(await loadPackagedCatalogueText());
  }

  private async _getAllGoods(context: ScreenContext | null): Promise<Good[]> {
    const goodTypes = await this._getGoodTypes(context);
    return goodTypes.flatMap((goodType) => goodType.subTypes.flatMap((subType) => subType.goods));
  }

  /** A uid that occurs twice keeps the later good. */
  private async _getAllGoodMap(context: ScreenContext | null): Promise<Map<string, Good>> {
    const map = new Map<string, Good>();
    for (const good of await this._getAllGoods(context)) map.set(good.uid as string, good);
    return map;
  }

  getServerIdNameMap(): Map<string, string> {
    const text = this.store.getString(serverIdNameMapKey);
    if (text === null) return new Map();
    const stored = JSON.parse(text) as Record<string, string>;
    return new Map(Object.entries(stored));
  }

  saveServerIdNameMap(map: Map<string, string>): void {
    this.store.setString(serverIdNameMapKey, JSON.stringify(Object.fromEntries(map)));
  }

  private contactInfoKeyOfSignedInUser(): string {
    return contactInfoKeyOf(this.account().getUserEmail());
  }

  getContactInfo(): string {
    return this.store.getString(this.contactInfoKeyOfSignedInUser()) ?? '';
  }

  saveContactInfo(text: string): void {
    this.store.setString(this.contactInfoKeyOfSignedInUser(), text);
  }

  /** The signed-in account's contact text leaves the device with the account. */
  forgetContactInfo(): void {
    this.store.remove(this.contactInfoKeyOfSignedInUser());
  }

  /** The most recent pick first. */
  getHadSelectedGoods(): string[] {
    return (this.store.getStringList(selectedGoodSaveKey) ?? []).reverse();
  }

  addGoodToHadSelectedGoods(uid: string): void {
    const picks = (this.store.getStringList(selectedGoodSaveKey) ?? []).filter((picked) => picked !== uid);
    picks.push(uid);
    this._setHadSelectedGoods(picks.slice(-recentPicksLimit));
  }

  /** Stored oldest pick first. */
  private _setHadSelectedGoods(list: string[]): void {
    this.store.setStringList(selectedGoodSaveKey, list);
  }
}
