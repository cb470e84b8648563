/**
 * "/settings/profile" (the business: shop name, legal name, GSTIN, phone and logo, for the
 * owner) and "/settings/outlet" (the outlet's address, GST state, FSSAI licence, time zone,
 * business-day start and UPI ID, for "outlet.manage"). Save sends only the changed fields
 * with the record's version; the texts are filled once and never overwritten by a sync. The
 * state and Save are in `useProfile`; the blocks in `profile_parts.tsx`.
 */
import { kitStyle, lineBoxText, tok } from '../../app/widgets/text/line_box_text';
import { OpsNote } from '../../app/widgets/layout/ops_set1_blocks';
import { DesignHeader, HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import { OpsFootButton, OpsFooter, OpsPage } from '../../app/widgets/rows/settings_rows';
import { businessBlocks, LOCK, outletBlocks } from './profile_parts';
import styles from './language_screen.module.css';
import { useProfile } from './use_profile';

const WIFI_OFF = 0xe648;
const SAVE = 0xe161;

export function ProfileScreen({ business }: { business: boolean }) {
  const s = useProfile(business);
  const { t, shown, mayEdit, online, busy, error } = s;
  const key = business ? 'profile_business' : 'profile_outlet';
  const header = (
    <DesignHeader
      title={
        <HeaderTitle title={business ? t.businessTitle : t.outletTitle} subtitle={s.businessName} />
      }
    />
  );

  if (shown === null) {
    return (
      <main data-key={key} className={styles.screen}>
        {header}
        <div
          data-key="profile_not_loaded"
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 24,
          }}
        >
          {lineBoxText(t.notLoaded, kitStyle(600, 'inkSoft', 16, 1.4), { align: 'center' })}
        </div>
      </main>
    );
  }

  const notes = [
    !mayEdit && (
      <div key="locked" data-key="profile_locked">
        <OpsNote icon={LOCK} text={business ? t.ownerOnly : t.needsManage} />
      </div>
    ),
    mayEdit && !online && (
      <div key="offline" data-key="profile_offline">
        <OpsNote icon={WIFI_OFF} text={t.offline} />
      </div>
    ),
  ].filter((n) => n !== false);

  const body = business ? businessBlocks(s) : outletBlocks(s);

  return (
    <main data-key={key} className={styles.screen}>
      {header}
      <OpsPage>{[...notes, ...body]}</OpsPage>
      <OpsFooter
        note={
          error !== null && (
            <div
              data-key="profile_error"
              style={{ padding: '10px 14px', background: tok('redSoft') }}
            >
              {lineBoxText(error, { ...kitStyle(600, null, 14, 1.35), color: tok('red') })}
            </div>
          )
        }
        buttons={[
          <OpsFootButton
            key="save"
            dataKey="profile_save"
            label={t.save}
            icon={SAVE}
            tone="brand"
            busy={busy}
            {...(mayEdit && online && !busy ? { onTap: () => void s.save() } : {})}
          />,
        ]}
      />
    </main>
  );
}
