/**
 * The date helpers' table of cases, run in the page's language for the browser test to read,
 * and the list-row run the dates benchmark times in the browser.
 */
import { useLanguage } from '../../../src/app/l10n_context';
import { DATE_CASES } from '../../../src/app/testing/date_cases';
import { setFormatterCaching } from '../../../src/app/widgets/text/date_format';
import { formatRows, sampleRowDates } from '../../../src/app/widgets/text/date_rows_bench';
import type { GalleryFamily } from './index';

declare global {
  interface Window {
    /** For the dates benchmark: one run over `rows` list rows, in milliseconds. */
    galleryDates?: { run(lang: string, rows: number, cached: boolean): number };
  }
}

window.galleryDates = {
  run: (lang, rows, cached) => formatRows(lang, sampleRowDates(rows), cached),
};

function Dates() {
  const lang = useLanguage();
  const rows = DATE_CASES.map((c) => {
    setFormatterCaching(true);
    const cached = c.run(lang);
    setFormatterCaching(false);
    const fresh = c.run(lang);
    setFormatterCaching(true);
    return { name: c.name, cached, fresh };
  });
  return (
    <table data-key="date_cases" style={{ fontSize: 12, margin: 8 }}>
      <tbody>
        {rows.map((r) => (
          <tr key={r.name} data-case={r.name} data-cached={r.cached} data-fresh={r.fresh}>
            <td>{r.name}</td>
            <td>{r.cached}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export const family: GalleryFamily = { name: 'dates', render: () => <Dates /> };
