// What rendering and sending need to know of a printer, derived from its record's paper
// width, cutter flag and transport. Made fresh for every job.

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
  /** Pause in milliseconds after each piece (none over TCP, see `forPrinter`). */
  readonly chunkDelayMs: number;
  /** Most image rows per raster command. */
  readonly bandRows: number;
  /**
   * The printer takes text lines and raster bands in one slip, so a raster slip sends the
   * lines its code page holds as text; without it the whole slip goes as one picture.
   */
  readonly mixesTextAndRaster: boolean;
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
      mixesTextAndRaster: true,
    });
  },

  /** The profile with every raster slip sent as one picture. */
  wholePicture(profile: PrinterProfile): PrinterProfile {
    return Object.freeze({ ...profile, mixesTextAndRaster: false });
  },

  /**
   * The profile of a printer record. Over TCP the pieces go without pauses: a socket write
   * resolves only once the bytes are flushed to the system, and the printer's receive window
   * holds the phone back while its buffer is full, so a slow printer paces the sending itself.
   * Bluetooth and USB links give a small printer no such say, so they keep the pauses.
   */
  forPrinter(printer: {
    readonly paperWidthMm: number;
    readonly hasCutter: boolean;
    readonly transport: string;
  }): PrinterProfile {
    const profile = PrinterProfile.forPaper(printer.paperWidthMm, printer.hasCutter);
    if (printer.transport !== 'network') return profile;
    return Object.freeze({ ...profile, chunkDelayMs: 0 });
  },
};
