import fs from 'node:fs';

/**
 * DejaVu Sans, embedded (as a subset) in every report: the PDF standard fonts cover only a
 * Western character set and print anything else as wrong glyphs without an error.
 */
export interface ReportFonts {
  regular: Buffer;
  bold: Buffer;
}

let loaded: ReportFonts | undefined;

/** Read once per process; each document parses its own copy of the bytes. */
export function reportFonts(): ReportFonts {
  loaded ??= {
    regular: fs.readFileSync(new URL('./fonts/DejaVuSans.ttf', import.meta.url)),
    bold: fs.readFileSync(new URL('./fonts/DejaVuSans-Bold.ttf', import.meta.url)),
  };
  return loaded;
}
