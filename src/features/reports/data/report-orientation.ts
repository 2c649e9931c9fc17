/** The page orientation of a PDF report. */
export type ReportOrientation = 'vertical' | 'horizontal';

export interface ReportOrientationInfo {
  /** The format word sent to the server. */
  readonly format: 'pdf' | 'pdf_land';
  readonly label: string;
  /** Data code cannot import icons: the screens map the name to its component. */
  readonly icon: 'portrait' | 'landscape';
}

export const REPORT_ORIENTATION: Readonly<Record<ReportOrientation, ReportOrientationInfo>> = {
  vertical: Object.freeze({ format: 'pdf', label: 'Vertical', icon: 'portrait' }),
  horizontal: Object.freeze({ format: 'pdf_land', label: 'Horizontal', icon: 'landscape' }),
};

/** The members in the order the picker lists them. */
export const REPORT_ORIENTATIONS: readonly ReportOrientation[] = ['vertical', 'horizontal'];
