/** The date helpers' table of cases, run in the page's language for the browser test to read. */
import { useLanguage } from '../../../src/app/l10n_context';
import { DATE_CASES } from '../../../src/app/testing/date_cases';
import { setFormatterCaching } from '../../../src/app/widgets/date_format';
import type { GalleryFamily } from './index';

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
