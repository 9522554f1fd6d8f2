// The app's colours, named by what they colour. Views, hosts and the Paper and navigation themes
// take them from here, so a colour changes in one place; plain values, no toolkit import, so
// screen logic may name a dialog button's colour too.
//
// Every text colour meets WCAG AA (4.5:1) on its ground, except the few that the screens'
// descriptions fix as they are (marked "given"): those are kept, and `moreContrastColors` holds
// the AA colour each one becomes while the system asks for more contrast.

export const colors = {
  /** Title bars, tab bars, the add button, reload buttons and the price figures. */
  primary: '#004F78',
  /** Segment switches and the navigation theme's accent. */
  accent: '#2976A2',
  /** Behind every screen, and the server list's section headers. */
  background: '#F8F8F8',
  /** Rows, cards and the bottom bar. */
  surface: '#FFFFFF',
  /** Text and icons on the primary or accent colour, and on the dark overlays. */
  onPrimary: '#FFFFFF',
  /** Tab labels not chosen on a primary bar. */
  onPrimaryInactive: 'rgba(255,255,255,0.7)',
  /** A title bar's second line unless a screen gives its own, and the search field's hint. */
  onPrimaryHint: '#D3D3D3',
  /** The segment not chosen, and the box of a segment switch. */
  segmentIdle: '#FAFAFA',

  /** A row's title. */
  text: '#1C1B1F',
  /** A row's second line. */
  textSecondary: '#49454F',
  /** Counters, and the lines that say something is missing or cannot be shown. */
  textMuted: '#696C6D',
  /** Given: "無資料" of the user's posts, a good's "暫無相關出售中的資料", the picker's "暫無此道具 / 寵物的資料" (3.7:1). */
  noData: '#7E8182',
  /** The list indicators and the market's empty text. */
  textFaint: '#6E6E6E',
  /** Given: a post row's byline, 10 high (2.7:1 on a row). */
  byline: '#9E9E9E',
  /** Bottom-bar tabs not chosen, the editor's reference line, a picture that failed. */
  inactive: '#757575',
  /** Given: the sort label under a one-good title, on the title bar (2.0:1). */
  sortCaption: '#607D8B',
  /** The price reference's captions. */
  caption: '#546E7A',
  /** The trust line under a post's details. */
  note: '#5F6368',
  /** Dividers, and the band of a finished post. */
  divider: '#E0E0E0',
  /** Text on the finished post's band. */
  finishedText: '#424242',
  /** The line above the bottom bar. */
  barBorder: '#D0D0D0',

  /** A post's price. */
  price: '#CD4158',
  /** The mark of a post under review. */
  review: '#BF360C',
  /** Given: the delete dialog's "刪除" (2.7:1 on a dialog). */
  deleteButton: '#FF5252',
  /** The other destructive dialog buttons (block, sign out). */
  destructive: '#B71C1C',
  /** Price cautions. */
  warning: '#C62828',
  /** The "完成交易" button: a blue of its own, not the primary. */
  finishDeal: '#004F87',
  /** The buttons that lead to creating an account: a light blue that white text reads on. */
  signUp: '#0277BD',
  /** The lines between the editor's rows. */
  editorLine: '#69F0AE',
  /** The underline of a text dialog's focused field. */
  inputActive: '#FF5722',

  /** The price reference's heading and detail lines. */
  referenceHeading: '#263238',
  referenceDetail: '#455A64',
  /** The price chart's axes and rules. */
  chartAxis: '#B0BEC5',
  chartRules: '#ECEFF1',

  /** Behind the progress box, over the whole screen. */
  scrim: 'rgba(0, 0, 0, 0.3)',
  /** The progress box. */
  progressBox: 'rgba(0, 0, 0, 0.7)',
  /** A toast's box. */
  toast: 'rgba(0, 0, 0, 0.87)',
} as const;

type ColourName = keyof typeof colors;

/** The AA colours of the given ones, for when the system asks for more contrast. */
export const moreContrastColors = {
  sortCaption: '#CFD8DC',
  byline: '#616161',
  noData: '#5F6263',
  deleteButton: '#B71C1C',
} as const satisfies Partial<Record<ColourName, string>>;

export type Palette = { readonly [name in ColourName]: string };

/** The colours to draw with: the given ones give way to AA ones while the system asks for more contrast. */
export function paletteFor(moreContrast: boolean): Palette {
  return moreContrast ? { ...colors, ...moreContrastColors } : colors;
}

/** A colour a spec names by value (a dialog button's), as drawn under `moreContrast`. */
export function withContrast(colour: string, moreContrast: boolean): string {
  if (!moreContrast) return colour;
  const name = (Object.keys(moreContrastColors) as (keyof typeof moreContrastColors)[]).find(
    (key) => colors[key] === colour,
  );
  return name ? moreContrastColors[name] : colour;
}

/** Paper's tonal colours, derived from the primary blue rather than Paper's default purple. */
export const paperTones = {
  primaryContainer: '#C9E6FF',
  onPrimaryContainer: '#001E31',
  secondaryContainer: '#D3E4F0',
  onSecondaryContainer: '#0D1D29',
  surfaceVariant: '#DEE3EA',
  onSurfaceVariant: '#42474E',
  outline: '#72777F',
  elevation: {
    level0: 'transparent',
    level1: 'rgb(242, 246, 248)',
    level2: 'rgb(235, 241, 244)',
    level3: 'rgb(227, 236, 240)',
    level4: 'rgb(224, 234, 239)',
    level5: 'rgb(219, 230, 236)',
  },
} as const;
