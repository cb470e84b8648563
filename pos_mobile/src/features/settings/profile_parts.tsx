/**
 * The profile screens' blocks: the business's (logo and fields) and the outlet's (fields,
 * business day, UPI ID, links, and the rest under More). They draw what `useProfile` holds
 * and hand each change back to it.
 */
import type { ReactNode } from 'react';
import { OpsCard } from '../../app/widgets/text/design_rows';
import { kitStyle, lineBoxText, tok } from '../../app/widgets/text/line_box_text';
import { designHour } from '../../app/widgets/text/screen_dates';
import { OpsNote } from '../../app/widgets/layout/ops_set1_blocks';
import {
  OpsActionRow,
  OpsChoiceRow,
  OpsInputRow,
  OpsLinkRow,
  OpsValueRow,
  type OpsKeyboard,
} from '../../app/widgets/rows/settings_rows';
import { gstStateName } from '../../domain/gst_states';
import { BusinessLogoSection } from './business_logo_section';
import { timeZoneLabel, type ProfileField } from './profile_fields';
import { SettingRow } from './setting_row';
import type { ProfileState } from './use_profile';

export const LOCK = 0xe897;
const INFO = 0xe88e;
const RECEIPT = 0xe8b0;
const STORE = 0xe8d1;
const TABLES = 0xea44;
const EXPAND_MORE = 0xe5cf;
const EXPAND_LESS = 0xe5ce;

const DAY_STARTS = ['00:00', '03:00', '04:00', '06:00'] as const;

const KEYBOARDS: Record<ProfileField['keyboard'], OpsKeyboard> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  datetime: 'text',
};

/** The input row of a field, by its key. */
export function profileInput(s: ProfileState, k: string, subText?: string) {
  const { fields, language, text, setText, mayEdit } = s;
  const f = fields.find((x) => x.key === k)!;
  return (
    <OpsInputRow
      key={k}
      label={f.label(language)}
      value={text(k)}
      onChange={(v) => setText(k, v)}
      fieldKey={`pf_${k}`}
      keyboard={KEYBOARDS[f.keyboard]}
      maxLength={f.maxLength}
      capitalisation={f.upper ? 'characters' : 'sentences'}
      enabled={mayEdit}
      {...(subText === undefined ? {} : { subText })}
    />
  );
}

/** The business's blocks: its logo, its fields and what they are for. */
export function businessBlocks(s: ProfileState): ReactNode[] {
  const { t } = s;
  const input = (k: string, subText?: string) => profileInput(s, k, subText);
  return [
    s.logoShown && (
      <div
        key="logo"
        style={{
          background: tok('surface'),
          border: `1px solid ${tok('line')}`,
          borderRadius: 16,
          padding: 14,
        }}
      >
        <BusinessLogoSection />
      </div>
    ),
    <OpsCard
      key="fields"
      rows={[input('name'), input('legal_name', t.legalLine), input('gstin'), input('phone')]}
    />,
    <OpsNote key="owner" icon={LOCK} text={t.ownerOnlyNote} />,
    <OpsNote key="print" icon={RECEIPT} text={t.printNote} />,
  ].filter((n) => n !== false);
}

/** The outlet's blocks: its fields, the business day, the UPI ID, links and the rest under More. */
export function outletBlocks(s: ProfileState): ReactNode[] {
  const { t, language, text, more, mayEdit } = s;
  const input = (k: string, subText?: string) => profileInput(s, k, subText);
  const state = text('state_code').trim();
  const stateName = gstStateName(state);
  const day = text('day_start_time').trim();
  const tapToMore = (k: string, label: string, value: string) => (
    <button
      key={k}
      type="button"
      data-key={k}
      onClick={s.openMore}
      style={{ width: '100%', background: 'none', border: 0, padding: 0, textAlign: 'start' }}
    >
      <OpsValueRow label={label} value={value} />
    </button>
  );
  const choices = DAY_STARTS.map((v) => ({
    label: v === '00:00' ? t.midnight : designHour(language, Number(v.slice(0, 2))),
    selected: day === v,
    key: `day_start_${v}`,
  }));
  return [
    <OpsCard
      key="card1"
      rows={[
        input('name'),
        input('address_line1'),
        tapToMore('pf_state_row', t.state, stateName ?? state),
        tapToMore('pf_timezone_row', t.timezone, timeZoneLabel(language, text('timezone').trim())),
      ]}
    />,
    <OpsCard
      key="card2"
      rows={[
        <div key="day" data-key="pf_day_start_choice">
          <OpsChoiceRow
            label={t.dayStart}
            subText={t.dayStartLine}
            options={choices}
            columns={4}
            {...(mayEdit
              ? { onChange: (i: number) => s.setText('day_start_time', DAY_STARTS[i]!) }
              : {})}
          />
        </div>,
        <SettingRow
          key="upi"
          showScopeTag={false}
          spec={{
            key: 'upi_id',
            style: 'auto',
            title: () => t.upiTitle,
            sub: () => t.upiSub,
            hint: 'name@bank',
          }}
        />,
      ]}
    />,
    <OpsCard
      key="card3"
      rows={[
        <OpsLinkRow
          key="add"
          dataKey="outlet_add_another"
          icon={STORE}
          tone="orange"
          label={t.addOutlet}
          onTap={s.addOutlet}
        />,
      ]}
    />,
    <OpsCard
      key="card4"
      rows={[
        <OpsLinkRow
          key="tables"
          dataKey="link_tables"
          icon={TABLES}
          tone="brand"
          label={t.tables}
          subText={t.tablesLine}
          onTap={s.openTables}
        />,
      ]}
    />,
    <OpsCard
      key="card5"
      rows={[
        <OpsActionRow
          key="more"
          dataKey="outlet_more"
          icon={more ? EXPAND_LESS : EXPAND_MORE}
          label={t.more}
          onTap={s.toggleMore}
        />,
        ...(more
          ? [
              input('address_line2'),
              input('city'),
              input('pincode'),
              <div key="state">
                {input('state_code')}
                {stateName !== null &&
                  lineBoxText(stateName, kitStyle(600, 'inkSoft', 14, 1.3), {
                    dataKey: 'pf_state_name',
                  })}
              </div>,
              input('fssai_no'),
              input('timezone'),
              input('day_start_time'),
            ]
          : []),
      ]}
    />,
    <OpsNote key="gst" icon={INFO} text={t.gstNote} />,
  ];
}
