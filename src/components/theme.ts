// One fixed dark palette, each colour named for what it holds.
export const COLORS = {
  GOLD: '#f0b90b',
  GOLD_LIGHT: '#ffd75e',
  GOLD_DARK: '#c8960a',
  GOLD_DIM: 'rgba(240, 185, 11, 0.18)',
  SUCCESS: '#2ebd85',
  DANGER: '#f6465d',
  WARNING: '#f0a30b',
  BACKGROUND: '#0d0f14',
  CARD: '#181b22',
  CARD_BORDER: '#2a2e39',
  HEADER: '#12151b',
  INPUT: '#22262f',
  TEXT: '#ffffff',
  TEXT_DARK: '#0d0f14',
  TEXT_MUTED: '#b7bdc6',
  GREY: '#848e9c',
  OVERLAY: 'rgba(0, 0, 0, 0.65)',
} as const;

export type ColorName = keyof typeof COLORS;

/** The gradient behind card headers and accent bars, light to dark gold. */
export const GOLD_GRADIENT = [COLORS.GOLD_LIGHT, COLORS.GOLD, COLORS.GOLD_DARK] as const;

export const SPACING = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;
export const RADIUS = { sm: 6, md: 10, lg: 16 } as const;
