/** Kitchen station names, shared with the order records (which cannot import the print layer). */
export { normStation, parseStations } from '../data/printing/stations';
