// The app's colours, named by what they colour. Views, hosts and the Paper and navigation themes
// take them from here, so a colour changes in one place; plain values, no toolkit import, so
// screen logic may name a dialog button's colour too.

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
  /** "No data" texts, counters and the lines that say something is missing. */
  textMuted: '#7E8182',
  /** Small print: a row's byline, the list indicators, the market's empty text. */
  textFaint: '#9E9E9E',
  /** Bottom-bar tabs not chosen, the editor's reference line, a picture that failed. */
  inactive: '#757575',
  /** The sort label under a one-good title, and the price reference's captions. */
  caption: '#607D8B',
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
  review: '#E65100',
  /** Destructive dialog buttons (delete, block, sign out). */
  destructive: '#FF5252',
  /** Price cautions. */
  warning: '#C62828',
  /** The "完成交易" button: a blue of its own, not the primary. */
  finishDeal: '#004F87',
  /** The buttons that lead to creating an account. */
  signUp: '#03A9F4',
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
