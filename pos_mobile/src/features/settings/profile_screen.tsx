/**
 * "/settings/profile" (the business: shop name, legal name, GSTIN, phone and logo, for the
 * owner) and "/settings/outlet" (the outlet's address, GST state, FSSAI licence, time zone,
 * business-day start and UPI ID, for "outlet.manage"). Save sends only the changed fields
 * with the record's version; the texts are filled once and never overwritten by a sync.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { valueOf } from '../../app/providers/async_atoms';
import { onboardOnlineProvider } from '../../app/providers/device/onboarding';
import {
  businessRowsProvider,
  currentOutletRowProvider,
} from '../../app/providers/settings/outlet_providers';
import { apiClientProvider } from '../../app/providers/device/service_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { currentStaffProvider } from '../../app/providers/staff/current_staff_providers';
import { kitStyle, lineBoxText, tok } from '../../app/widgets/text/line_box_text';
import { designHour } from '../../app/widgets/text/screen_dates';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import { popPage } from '../../app/widgets/headers/back_pill';
import {
  SettingsActionRow,
  SettingsChoiceRow,
  SettingsFootButton,
  SettingsFooter,
  SettingsLinkRow,
  SettingsPage,
  SettingsValueRow,
} from '../../app/widgets/rows/settings_rows';
import { SettingsInputRow } from '../../app/widgets/inputs/settings_fields';
import type { InputKeyboard } from '../../app/widgets/inputs/input_row';
import type { JsonObject } from '../../data/remote/json';
import { gstStateName } from '../../domain/gst_states';
import { adminErrorText } from './admin_error_text';
import { logoSectionShownProvider } from './business_logo';
import { BusinessLogoSection } from './business_logo_section';
import {
  _invalid,
  businessProfileFields,
  fieldTexts,
  outletProfileFields,
  profileChanges,
  timeZoneLabel,
  type ProfileField,
} from './profile_fields';
import { saveProfileRow } from './profile_save';
import { profileTexts } from './profile_texts';
import { SettingRow } from './setting_row';
import styles from './language_screen.module.css';
import { Card } from '../../app/widgets/rows/card';
import { Note } from '../../app/widgets/layout/note';

const LOCK = 0xe897;
const WIFI_OFF = 0xe648;
const INFO = 0xe88e;
const RECEIPT = 0xe8b0;
const STORE = 0xe8d1;
const TABLES = 0xea44;
const EXPAND_MORE = 0xe5cf;
const EXPAND_LESS = 0xe5ce;
const SAVE = 0xe161;

const DAY_STARTS = ['00:00', '03:00', '04:00', '06:00'] as const;

const KEYBOARDS: Record<ProfileField['keyboard'], InputKeyboard> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  datetime: 'text',
};

export function ProfileScreen({ business }: { business: boolean }) {
  const language = useLanguage();
  const t = useTexts(profileTexts);
  const store = useStore();
  const context = usePosContext();
  const stack = useOptionalPageStack();
  const fields = business ? businessProfileFields : outletProfileFields;
  const businessRecord = valueOf(useAtomValue(businessRowsProvider))?.[0] ?? null;
  const outletRecord = useAtomValue(currentOutletRowProvider);
  const record = business ? businessRecord : outletRecord;
  const staff = useAtomValue(currentStaffProvider);
  const permissions = useAtomValue(permissionsProvider);
  // A server client, and a connection as far as the phone can tell.
  const connected = valueOf(useAtomValue(onboardOnlineProvider)) ?? true;
  const online = useAtomValue(apiClientProvider) !== null && connected;
  const logoShown = useAtomValue(logoSectionShownProvider);

  const [row, setRow] = useState<JsonObject | null>(null);
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [more, setMore] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The form follows the record until something is typed: the first record seen may be the app
  // configuration's outlet, before the synced row (with its state) arrives. A later sync never
  // overwrites what is typed.
  const [edited, setEdited] = useState(false);
  useEffect(() => {
    if (edited || record === null) return;
    setRow(record);
    setTexts(fieldTexts(fields, record));
  }, [edited, record, fields]);

  const mayEdit = business ? staff?.isOwner === true : permissions.can('outlet.manage');
  const shown = row ?? record;
  const name = businessRecord?.['name'];
  const key = business ? 'profile_business' : 'profile_outlet';
  const header = (
    <DesignHeader
      title={
        <HeaderTitle
          title={business ? t.businessTitle : t.outletTitle}
          subtitle={typeof name === 'string' ? name : null}
        />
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

  const text = (k: string) => texts[k] ?? '';
  const setText = (k: string, v: string) => {
    setEdited(true);
    setTexts((old) => ({ ...old, [k]: v }));
  };
  const input = (k: string, subText?: string) => {
    const f = fields.find((x) => x.key === k)!;
    return (
      <SettingsInputRow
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
  };

  const save = async () => {
    const message = _invalid(fields, texts, language);
    if (message !== null) {
      setError(message);
      setMore(true);
      return;
    }
    const changes = profileChanges(fields, row, texts);
    if (Object.keys(changes).length === 0) {
      popPage(stack);
      return;
    }
    const host = context.host;
    setBusy(true);
    setError(null);
    const result = await saveProfileRow(store, business, changes);
    if (!alive.current) return;
    setBusy(false);
    if (result.error === undefined) {
      if (host !== null && context.shown())
        host.showSnackBar({ content: t.saved, key: 'profile_saved' });
      setRow((old) => ({ ...(old ?? {}), ...changes }));
      const sent = changes['phone'];
      if (business && sent !== undefined && 'phone' in result.row && result.row['phone'] !== sent) {
        setError(t.phoneNotTaken);
      }
      return;
    }
    const code = result.error.code;
    setError(
      code === 'NOT_LOADED' || code === 'NOT_READY'
        ? t.notLoaded
        : adminErrorText(language, result.error),
    );
  };

  const notes = [
    !mayEdit && (
      <div key="locked" data-key="profile_locked">
        <Note mode="row" icon={LOCK} text={business ? t.ownerOnly : t.needsManage} />
      </div>
    ),
    mayEdit && !online && (
      <div key="offline" data-key="profile_offline">
        <Note mode="row" icon={WIFI_OFF} text={t.offline} />
      </div>
    ),
  ].filter((n) => n !== false);

  const body = business ? businessPart() : outletPart();

  function businessPart() {
    return [
      logoShown && (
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
      <Card
        look="set1"
        ruled
        key="fields"
        rows={[input('name'), input('legal_name', t.legalLine), input('gstin'), input('phone')]}
      />,
      <Note mode="row" key="owner" icon={LOCK} text={t.ownerOnlyNote} />,
      <Note mode="row" key="print" icon={RECEIPT} text={t.printNote} />,
    ].filter((n) => n !== false);
  }

  function outletPart() {
    const state = text('state_code').trim();
    const stateName = gstStateName(state);
    const day = text('day_start_time').trim();
    const tapToMore = (k: string, label: string, value: string) => (
      <button
        key={k}
        type="button"
        data-key={k}
        onClick={() => setMore(true)}
        style={{ width: '100%', background: 'none', border: 0, padding: 0, textAlign: 'start' }}
      >
        <SettingsValueRow label={label} value={value} />
      </button>
    );
    const choices = DAY_STARTS.map((v) => ({
      label: v === '00:00' ? t.midnight : designHour(language, Number(v.slice(0, 2))),
      selected: day === v,
      key: `day_start_${v}`,
    }));
    return [
      <Card
        look="set1"
        ruled
        key="card1"
        rows={[
          input('name'),
          input('address_line1'),
          tapToMore('pf_state_row', t.state, stateName ?? state),
          tapToMore(
            'pf_timezone_row',
            t.timezone,
            timeZoneLabel(language, text('timezone').trim()),
          ),
        ]}
      />,
      <Card
        look="set1"
        ruled
        key="card2"
        rows={[
          <div key="day" data-key="pf_day_start_choice">
            <SettingsChoiceRow
              label={t.dayStart}
              subText={t.dayStartLine}
              options={choices}
              columns={4}
              {...(mayEdit
                ? { onChange: (i: number) => setText('day_start_time', DAY_STARTS[i]!) }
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
      <Card
        look="set1"
        ruled
        key="card3"
        rows={[
          <SettingsLinkRow
            key="add"
            dataKey="outlet_add_another"
            icon={STORE}
            tone="orange"
            label={t.addOutlet}
            onTap={() => context.host?.showSnackBar({ content: t.addOutletWeb })}
          />,
        ]}
      />,
      <Card
        look="set1"
        ruled
        key="card4"
        rows={[
          <SettingsLinkRow
            key="tables"
            dataKey="link_tables"
            icon={TABLES}
            tone="brand"
            label={t.tables}
            subText={t.tablesLine}
            onTap={() => stack?.push('/settings/tables')}
          />,
        ]}
      />,
      <Card
        look="set1"
        ruled
        key="card5"
        rows={[
          <SettingsActionRow
            key="more"
            dataKey="outlet_more"
            icon={more ? EXPAND_LESS : EXPAND_MORE}
            label={t.more}
            onTap={() => setMore((m) => !m)}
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
      <Note mode="row" key="gst" icon={INFO} text={t.gstNote} />,
    ];
  }

  return (
    <main data-key={key} className={styles.screen}>
      {header}
      <SettingsPage>{[...notes, ...body]}</SettingsPage>
      <SettingsFooter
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
          <SettingsFootButton
            key="save"
            dataKey="profile_save"
            label={t.save}
            icon={SAVE}
            tone="brand"
            busy={busy}
            {...(mayEdit && online && !busy ? { onTap: () => void save() } : {})}
          />,
        ]}
      />
    </main>
  );
}
