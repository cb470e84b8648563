// What rendering and sending need to know of a printer, derived from its record's paper
// width and cutter flag. Made fresh for every job.

export interface PrinterProfile {
  /** "generic58" or "generic80". */
  readonly name: 'generic58' | 'generic80';
  /** Printable width in dots; the canvas width of raster mode. */
  readonly dots: number;
  /** Characters per line in text mode; also the column count for `forColumns`. */
  readonly columns: number;
  /** The printer cuts the paper itself. */
  readonly cutter: boolean;
  /** The transport writes a job's bytes in pieces of at most this many bytes. */
  readonly chunkBytes: number;
  /** Pause in milliseconds after each piece. */
  readonly chunkDelayMs: number;
  /** Most image rows per raster command. */
  readonly bandRows: number;
}

export const PrinterProfile = {
  /** Any paper narrower than 80 mm (58, 72, ...) is driven as 58 mm paper. */
  forPaper(paperMm: number, cutter: boolean): PrinterProfile {
    const narrow = paperMm < 80;
    return Object.freeze({
      name: narrow ? 'generic58' : 'generic80',
      dots: narrow ? 384 : 576,
      columns: narrow ? 32 : 48,
      cutter,
      chunkBytes: narrow ? 256 : 512,
      chunkDelayMs: narrow ? 30 : 20,
      bandRows: 64,
    });
  },
};
