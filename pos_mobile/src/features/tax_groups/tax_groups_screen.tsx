/**
 * "/settings/tax-groups": the outlet's tax groups as the server defines them, read-only, with
 * the default group for new dishes marked, and a way to the web administration's page.
 */
import { useAtomValue } from 'jotai';
import { taxGroupRowsProvider } from '../../app/providers/catalogue/catalog_providers';
import { valueOf } from '../../app/providers/async_atoms';
import { externalLauncherProvider } from '../../app/providers/device/links_providers';
import { sessionProvider } from '../../app/providers/device/session_providers';
import { settingValueProvider } from '../../app/providers/settings/settings_providers';
import { useTexts } from '../../app/l10n_context';
import { AsyncBody, EmptyNote } from '../../app/widgets/feedback/async_body';
import { ShopButtons, shopHeader } from '../../app/widgets/layout/shop_blocks';
import { ShopItem } from '../../app/widgets/rows/shop_item';
import { defaultTaxGroupId, pct, type TaxGroupRow } from '../../data/catalog/catalog_rows';
import { webAdminUrl } from '../settings/public';
import { categoryStyles as styles } from '../categories/public';
import { taxGroupTexts } from './texts';
import { PageBody } from '../../app/widgets/layout/page_body';
import { Note } from '../../app/widgets/layout/note';

/**
 * Icon code points for this screen; a row picks between the first two by the group's isVat flag.
 */
const GST_ICON = 0xe8b0;
const VAT_ICON = 0xe53e;
const INFO = 0xe88e;
const OPEN = 0xe89e;

/** The tax groups page of the web administration, or null when no address with a host forms. */
export function taxGroupsWebUrl(serverAddress: string | null | undefined): string | null {
  if (serverAddress === null || serverAddress === undefined) return null;
  // The URL constructor throws on an address it can't parse; the catch turns that into null, so a
  // bad address hides the button instead of breaking the render.
  try {
    const url = new URL(webAdminUrl(serverAddress));
    if (url.host === '') return null;
    // Replaces the whole path that webAdminUrl gave, but leaves a query or fragment as it was.
    url.pathname = '/tax-groups';
    return url.toString();
  } catch {
    return null;
  }
}

/**
 * A name that already contains a percent sign is shown alone, so the rate doesn't appear twice:
 * 'GST 5%' stays as it is, while 'Food' gets ' · ' and its total rate.
 */
export function taxGroupTitle(g: TaxGroupRow): string {
  return g.name.includes('%') ? g.name : `${g.name} · ${pct(g.totalBp)}`;
}

/**
 * Lists the groups and offers no way to edit them here. The note and the web button belong to the
 * filled list, so an empty one shows neither.
 */
export function TaxGroupsScreen() {
  const t = useTexts(taxGroupTexts);
  const rowsValue = useAtomValue(taxGroupRowsProvider);
  const setting = useAtomValue(settingValueProvider('tax.default_group_id'));
  // Until the session has a value the server address is undefined, the web address comes out null,
  // and the button stays hidden.
  const session = valueOf(useAtomValue(sessionProvider));
  const launch = useAtomValue(externalLauncherProvider);
  const web = taxGroupsWebUrl(session?.serverUrl);

  // Builds the line under the title. Two components coded CGST and SGST are joined as 'CGST … +
  // SGST …', each with its own rate, and followed by whether prices include the tax. A group
  // without components says 'No tax' in their place, but keeps the second half.
  const sub = (g: TaxGroupRow) => {
    const parts = g.components.map((c) => `${c.code} ${pct(c.rateBp)}`);
    return `${parts.length === 0 ? t.noTax : parts.join(' + ')} · ${g.isInclusive ? t.inclusive : t.onTop}`;
  };

  return (
    <main data-key="tax_groups_screen" className={styles.screen}>
      {shopHeader(t.title, { sub: t.subtitle })}
      <PageBody scroll="always">
        <AsyncBody
          value={rowsValue}
          what={t.panel}
          retry={[taxGroupRowsProvider]}
          isEmpty={(rows) => rows.length === 0}
          empty={
            <div data-key="tax_groups_empty">
              <EmptyNote text={t.empty} />
            </div>
          }
          data={(rows) => {
            // Worked out from the loaded rows together with the setting, which is why it happens
            // inside the data callback.
            const defaultId = defaultTaxGroupId(rows, setting);
            return (
              <>
                <div className={styles.list}>
                  {rows.map((g) => {
                    // Being the default always adds the tag, but it turns the tone green only for
                    // a group that isn't VAT. VAT is tested first, so a default VAT group stays
                    // orange.
                    const isDefault = g.id === defaultId;
                    return (
                      <div key={g.id} data-key={`tax_group_${g.id}`} className={styles.row}>
                        <ShopItem
                          title={taxGroupTitle(g)}
                          sub={sub(g)}
                          subKey={`tax_group_sub_${g.id}`}
                          icon={g.isVat ? VAT_ICON : GST_ICON}
                          tone={g.isVat ? 'orange' : isDefault ? 'green' : 'blue'}
                          {...(isDefault
                            ? { tag: t.default, tagKey: 'tax_group_default', tagTone: 'green' }
                            : {})}
                        />
                      </div>
                    );
                  })}
                </div>
                <Note
                  mode="plain"
                  textCss={{ flex: '1 1 0', minWidth: 0 }}
                  icon={INFO}
                  text={t.igstNote}
                />
                {web !== null && (
                  <ShopButtons
                    buttons={[
                      {
                        icon: OPEN,
                        key: 'tax_groups_web',
                        label: t.manageOnWeb,
                        // The tap handler doesn't wait for the launch; void drops its result on
                        // purpose.
                        onTap: () => void launch(web),
                      },
                    ]}
                  />
                )}
              </>
            );
          }}
        />
      </PageBody>
    </main>
  );
}
