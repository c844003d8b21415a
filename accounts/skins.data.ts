// The three skins: accent colours for buttons, headers, headings, the active tab and step.

export interface ThemeConfigEntry {
  name: string;
  desc: string;
  primary: string;
  secondary: string;
  deep: string;
  bg: string;
}

/**
 * Key order is the order of the picker's cards, and each key ends the body class, as in
 * theme-jade. `satisfies` checks the entries without widening the keys, so SkinId is 'gold' |
 * 'jade' | 'bronze', not string.
 */
export const THEME_CONFIG = {
  gold: { name: '金色Pro', desc: '经典金色风格，沉稳大气显专业', primary: '#b8924a', secondary: '#d4b06a', deep: '#8a6d2f', bg: '#f7eed8' },
  jade: { name: '翡翠雅韵', desc: '清新翠绿风格，如翡翠般温润雅致', primary: '#2d8659', secondary: '#3da06d', deep: '#1a6644', bg: '#e8f5ec' },
  bronze: { name: '青铜古韵', desc: '古朴青铜风格，承载千年测绘文化', primary: '#8c7853', secondary: '#a89274', deep: '#6b5a3f', bg: '#f0ebe0' },
} as const satisfies Record<string, ThemeConfigEntry>;

export type SkinId = keyof typeof THEME_CONFIG;

export const DEFAULT_SKIN: SkinId = 'gold';
