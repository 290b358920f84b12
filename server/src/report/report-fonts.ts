import fs from 'node:fs';
import { create, type Font } from 'fontkit';

/**
 * DejaVu Sans, embedded (as a subset) in every report: the PDF standard fonts cover only a
 * Western character set and print anything else as wrong glyphs without an error.
 */
export interface ReportFonts {
  regular: Font;
  bold: Font;
}

let loaded: ReportFonts | undefined;

function open(file: string): Font {
  const font = create(fs.readFileSync(new URL(file, import.meta.url)));
  if (!('layout' in font)) throw new Error(`${file} is a font collection`);
  return font;
}

/**
 * Parsed once per process and shared by every document: each one makes its own subset, but
 * parsing the tables again (the shaping tables above all) cost most of a report's time.
 */
export function reportFonts(): ReportFonts {
  loaded ??= { regular: open('./fonts/DejaVuSans.ttf'), bold: open('./fonts/DejaVuSans-Bold.ttf') };
  return loaded;
}
