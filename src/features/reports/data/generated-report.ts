/** One generated report file, exactly as the server sent it. */
export interface GeneratedReport {
  readonly bytes: Uint8Array;
  /** The file name extension: "pdf" for both PDF orientations, otherwise the format word. */
  readonly extension: string;
  /** The name of the template that was generated. */
  readonly typeName: string;
}

export const GeneratedReport = {
  create(bytes: Uint8Array, format: string, typeName: string): GeneratedReport {
    return Object.freeze({
      bytes,
      extension: format === 'pdf' || format === 'pdf_land' ? 'pdf' : format,
      typeName,
    });
  },

  /**
   * The template's name reduced to a-z, 0-9 and single underscores ("informe" when nothing is
   * left), the time in milliseconds and the extension: recorridos_y_paradas_1714060800000.pdf.
   * Accented letters are dropped like symbols, so no file system or share target trips on them.
   */
  suggestedFilename(report: GeneratedReport, nowMs: number = Date.now()): string {
    const base =
      report.typeName
        .trim()
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, '_')
        .replace(/^_+|_+$/g, '') || 'informe';
    // The extension is the server's format word: kept to letters and digits, so that it can
    // never reach outside the reports folder.
    const extension = report.extension.toLowerCase().replace(/[^a-z0-9]+/g, '') || 'bin';
    return `${base}_${Math.trunc(nowMs)}.${extension}`;
  },
} as const;
