/**
 * The packaged goods catalogue of the fictional game. Names are built from per-sub-type word lists
 * (every prefix with every noun) plus a few hand-written names mixing Latin letters of both cases,
 * which the picker's case-insensitive search needs to be tried on.
 */
import { seededRandom } from '@quellbrisk/contract';

export const pictureBaseUrl = 'http://127.0.0.1:4568/quellbrisk-catalogue/goods/';

export type CatalogueGood = { name: string; level: number | null; uid: string; image_url: string };
export type CatalogueSubType = { name: string; goods: CatalogueGood[] };
export type CatalogueType = { name: string; sub_types: CatalogueSubType[] };

type SubTypeWords = { name: string; prefixes: string[]; nouns: string[]; extras: string[] };
type TypeWords = { name: string; uidLetter: string; subTypes: SubTypeWords[] };

const words: TypeWords[] = [
  {
    name: '寵物',
    uidLetter: 'p',
    subTypes: [
      {
        name: '翠羽飛禽',
        prefixes: ['晨霧', '琉璃', '赤鈴', '銀穗', '青嵐', '霜尾', '金棘', '暮雲'],
        nouns: ['雀鷺', '翎隼', '囀鳩', '羽梟', '斑鶇'],
        extras: ['Nova 流星燕', '夜行燕 nova'],
      },
      {
        name: '岩殼走獸',
        prefixes: ['苔背', '熔紋', '鐵蹄', '砂礫', '曜石', '沉鐘', '鏽角', '灰脊'],
        nouns: ['甲獾', '岩犰', '盾貘', '峽狐', '殼鼴'],
        extras: ['Kobalt 重甲獾', '輕甲獾 kobalt-7'],
      },
      {
        name: '潮汐水族',
        prefixes: ['珊瑚', '碧潮', '漩光', '鹽晶', '深藍', '泡沫', '浪花', '月汐'],
        nouns: ['鰭龜', '絨水母', '螺蝦', '鬚鯰', '帆魟'],
        extras: ['Abyss 燈籠魚', 'aBySs 小丑蝦'],
      },
      {
        name: '星霧靈體',
        prefixes: ['幽燭', '星塵', '夢紗', '虹影', '薄暮', '靜電', '迴音', '微光'],
        nouns: ['小精', '浮靈', '燈魂', '霧妖', '絮仙'],
        extras: ['Echo-9 迴響靈', '迴響靈 ECHO-X'],
      },
    ],
  },
  {
    name: '道具',
    uidLetter: 'i',
    subTypes: [
      {
        name: '回復藥劑',
        prefixes: ['薄荷', '蜂蜜', '苦艾', '雪蓮', '火棘', '清泉', '琥珀', '夜露'],
        nouns: ['藥水', '藥膏', '糖漿', '沖劑'],
        extras: ['Lumen 燈油 x3', 'LUMEN 提神露'],
      },
      {
        name: '鑄造晶石',
        prefixes: ['紅紋', '藍芯', '翠脈', '紫晶', '白霜', '黑曜', '金砂', '虹彩'],
        nouns: ['晶石', '礦核', '結晶', '碎片'],
        extras: ['Ω型晶石 MK-II', 'Ω型晶石 mk-iii'],
      },
      {
        name: '秘術卷軸',
        prefixes: ['疾風', '護盾', '回城', '照明', '隱身', '尋寶', '靜默', '共鳴'],
        nouns: ['卷軸', '符紙', '咒頁', '書籤'],
        extras: ['Zeta 迴旋符', 'ZETA 護身符'],
      },
      {
        name: '機巧零件',
        prefixes: ['黃銅', '精鋼', '齒輪', '彈簧', '發條', '銅線', '鉚釘', '軸承'],
        nouns: ['模組', '框架', '核心', '扳手'],
        extras: ['齒輪組 Type-A', '齒輪組 type-b'],
      },
      {
        name: '旅行雜貨',
        prefixes: ['摺疊', '防水', '夜光', '輕便', '古董', '手繪', '迷你', '耐磨'],
        nouns: ['背包', '帳篷', '羅盤', '燈籠'],
        extras: ['Vagabond 行囊', 'vagabond 水壺'],
      },
    ],
  },
];

/** Mostly 1..120; about one in ten has no level and one in fifteen is level 0. */
function pickLevel(random: () => number): number | null {
  const roll = random();
  if (roll < 0.1) return null;
  if (roll < 0.165) return 0;
  return 1 + Math.floor(random() * 120);
}

function namesOf(sub: SubTypeWords): string[] {
  const combined = sub.prefixes.flatMap((prefix) => sub.nouns.map((noun) => prefix + noun));
  // Hand-written names sit early and late in the list rather than all at its end.
  return [sub.extras[0], ...combined.slice(0, 10), sub.extras[1], ...combined.slice(10)];
}

export function buildCatalogue(): CatalogueType[] {
  const random = seededRandom(0x51e11b);
  return words.map((type) => {
    let counter = 0;
    return {
      name: type.name,
      sub_types: type.subTypes.map((sub) => ({
        name: sub.name,
        goods: namesOf(sub).map((name) => {
          const uid = type.uidLetter + String(++counter).padStart(4, '0');
          return { name, level: pickLevel(random), uid, image_url: `${pictureBaseUrl}${uid}.png` };
        }),
      })),
    };
  });
}

/** One good per line: small to ship and easy to read in a diff. */
export function catalogueText(catalogue: CatalogueType[]): string {
  const types = catalogue.map((type) => {
    const subs = type.sub_types.map((sub) => {
      const goods = sub.goods.map((good) => JSON.stringify(good)).join(',\n');
      return `{"name":${JSON.stringify(sub.name)},"goods":[\n${goods}\n]}`;
    });
    return `{"name":${JSON.stringify(type.name)},"sub_types":[\n${subs.join(',\n')}\n]}`;
  });
  return `[\n${types.join(',\n')}\n]\n`;
}
