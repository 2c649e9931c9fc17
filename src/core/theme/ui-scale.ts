/** The steps of text and icon size; the member names are what the display settings store. */
export const UI_SCALES = ['small', 'normal', 'large', 'extraLarge'] as const;

export type UiScale = (typeof UI_SCALES)[number];

const STEPS: Readonly<Record<UiScale, { readonly factor: number; readonly label: string }>> = {
  small: { factor: 0.88, label: 'Pequeño' },
  normal: { factor: 1.0, label: 'Normal' },
  large: { factor: 1.16, label: 'Grande' },
  extraLarge: { factor: 1.32, label: 'Muy grande' },
};

export const UiScale = {
  values: UI_SCALES,
  /** The linear factor applied to every text size and to the default icon size. */
  factor: (scale: UiScale): number => STEPS[scale].factor,
  label: (scale: UiScale): string => STEPS[scale].label,
} as const;
