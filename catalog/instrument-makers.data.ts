// Instrument makers, each written once. The job wizard's instrument names begin with a maker's
// short name (南方 in 南方全站仪); the instrument link's catalog lists models under the maker's
// full name, the exact text that joins one maker's models across instrument types. Plain data,
// so the wizard's tables and the link's catalog both read it.

export interface InstrumentMaker {
  /** As the wizard's instrument names begin. */
  readonly short: string;
  /** As the link's catalog lists the maker; none for a maker it does not list. */
  readonly name: string | null;
}

export const INSTRUMENT_MAKERS = {
  south: { short: '南方', name: '南方测绘' },
  leica: { short: '徕卡', name: '徕卡 Leica' },
  trimble: { short: '天宝', name: '天宝 Trimble' },
  topcon: { short: '拓普康', name: '拓普康 Topcon' },
  sokkia: { short: '索佳', name: '索佳 Sokkia' },
  pentax: { short: '宾得', name: '宾得 Pentax' },
  geomax: { short: '中纬', name: '中纬 Geomax' },
  kolida: { short: '科力达', name: '科力达 Kolida' },
  nikon: { short: '尼康', name: '尼康 Nikon' },
  bgi: { short: '北光', name: '北光 BGI' },
  chcnav: { short: '华测', name: '华测 CHCNAV' },
  'hi-target': { short: '海达', name: '中海达 Hi-Target' },
  unistrong: { short: '合众思壮', name: '合众思壮' },
  qianxun: { short: '千寻', name: '千寻位置' },
  cssn: { short: '司南', name: '司南 CSSN' },
  faro: { short: '法如', name: '法如 FARO' },
  dji: { short: '大疆', name: '大疆 DJI' },
  feima: { short: '飞马', name: '飞马 Feima' },
  zionex: { short: '纵横', name: '纵横 Zionex' },
  autel: { short: '道通', name: null },
} as const satisfies Readonly<Record<string, InstrumentMaker>>;

export type MakerKey = keyof typeof INSTRUMENT_MAKERS;

/** The makers the link's catalog lists. */
export type ListedMakerKey = { [K in MakerKey]: (typeof INSTRUMENT_MAKERS)[K]['name'] extends string ? K : never }[MakerKey];
