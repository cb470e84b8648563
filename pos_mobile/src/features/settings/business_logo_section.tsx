/**
 * The "Shop logo" block of the business profile: the current logo (or a placeholder), Camera,
 * Gallery and Remove. A picked picture is prepared on the picture worker and uploaded; the
 * reply's logo is written into the phone's business record, which the preview and the
 * printed bills follow.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useTexts } from '../../app/l10n_context';
import { adminClientProvider } from '../../app/providers/device/admin_providers';
import { valueOf } from '../../app/providers/async_atoms';
import { onboardOnlineProvider } from '../../app/providers/device/onboarding';
import { businessRowsProvider } from '../../app/providers/settings/outlet_providers';
import { l10nProvider } from '../../app/providers/settings/preference_providers';
import { databaseProvider } from '../../app/providers/root_providers';
import { apiClientProvider } from '../../app/providers/device/service_providers';
import { sessionProvider } from '../../app/providers/device/session_providers';
import { actingStaffId } from '../../app/providers/staff/staff_providers';
import { Icon } from '../../app/theme/icon';
import { DashedBorder } from '../../app/widgets/motion/design_motion';
import { kitStyle, lineBoxText, tok } from '../../app/widgets/text/line_box_text';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { ApiError } from '../../data/remote/api_error';
import type { JsonObject } from '../../data/remote/json';
import { applyLogoReply } from '../../data/settings/profile_records';
import { businessLogoUrl } from '../../print/outlet_header';
import { ItemPhoto } from '../items/public';
import { resolveImageUrl } from '../menu/public';
import { adminErrorText } from './admin_error_text';
import {
  LOGO_MAX_BYTES,
  PICTURE_CODES,
  logoCameraProvider,
  logoPickerProvider,
  logoPrepareProvider,
} from './business_logo';
import { logoTexts } from './profile_texts';

const ICON_IMAGE = 0xe3f4;
const ICON_CAMERA = 0xe412;
const ICON_GALLERY = 0xe413;
const ICON_DELETE = 0xe872;

/**
 * While disabled the button has no click handler at all, besides being dimmed and marked disabled.
 */
function LogoButton({
  label,
  icon,
  dataKey,
  disabled,
  onTap,
}: {
  label: string;
  icon: number;
  dataKey: string;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-key={dataKey}
      disabled={disabled}
      onClick={disabled ? undefined : onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        height: 40,
        padding: '0 12px',
        borderRadius: 10,
        border: `1.5px solid ${tok('lineStrong')}`,
        background: tok('surface'),
        color: tok('ink'),
        opacity: disabled ? 0.5 : 1,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <Icon codePoint={icon} size={18} color={tok('ink')} />
      {lineBoxText(label, kitStyle(700, 'ink', 14, 1.1), { maxLines: 1 })}
    </button>
  );
}

export function BusinessLogoSection() {
  const t = useTexts(logoTexts);
  const store = useStore();
  const context = usePosContext();
  // Only the first business row counts; before the rows have loaded, the record is null and the
  // placeholder shows.
  const record = valueOf(useAtomValue(businessRowsProvider))?.[0] ?? null;
  // A server client, and a connection as far as the phone can tell.
  const connected = valueOf(useAtomValue(onboardOnlineProvider)) ?? true;
  // Both a client and a connection are needed. A connection state not yet known counts as
  // connected, so the buttons are not held back while it loads.
  const online = useAtomValue(apiClientProvider) !== null && connected;
  const session = valueOf(useAtomValue(sessionProvider));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Tells the async steps below whether the block is still mounted, so that they set no state
  // after it has gone.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on mount because React may run an effect's cleanup and then the effect once more,
    // as Strict Mode does in development; the ref would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const logo =
    record === null ? undefined : businessLogoUrl(record['settings'], record['logo_url']);
  const disabled = busy || !online;

  // Shared by upload and removal: finds the acting staff member, sends the request, writes the
  // reply into the local record and then announces it. An ApiError ends as the red text under the
  // block.
  const run = async (action: (staffId: string) => Promise<JsonObject>, successText: string) => {
    // Host and language are taken before the first await, so the message uses those in force when
    // the action began.
    const host = context.host;
    const language = store.get(l10nProvider).localeName;
    const staffId = await actingStaffId(store);
    // Without an acting staff member nothing is sent, and busy and error stay untouched.
    if (staffId === null || !alive.current) return;
    setBusy(true);
    setError(null);
    try {
      const reply = await action(staffId);
      // Read from the store after the reply, not from the render's session, which may be older by
      // then.
      const businessId = valueOf(store.get(sessionProvider))?.businessId ?? null;
      // Runs even if the block has closed meanwhile: the server has already changed the logo, and
      // the phone's record must follow.
      await applyLogoReply(store.get(databaseProvider), businessId, reply);
      if (host !== null && context.shown()) {
        host.showSnackBar({ content: successText, key: 'logo_saved' });
      }
    } catch (e) {
      // Anything other than an ApiError, such as a failed database write, goes on to the caller
      // after the finally block has cleared busy.
      if (!(e instanceof ApiError)) throw e;
      if (alive.current) {
        // A server refusal of the picture itself reads the same as one refused on the phone; other
        // codes get the general administration wording.
        setError(PICTURE_CODES.has(e.code) ? t.unusable : adminErrorText(language, e));
      }
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // Goes from picking through preparing to uploading, and stops at the first step that yields
  // nothing. The block may close during any wait, so alive is checked after each one.
  const pickFrom = async (source: 'camera' | 'gallery') => {
    // The picker is looked up at the tap, so a replacement put into the store is used.
    const pick = store.get(source === 'camera' ? logoCameraProvider : logoPickerProvider);
    let bytes: Uint8Array | null;
    try {
      bytes = await pick();
    } catch (e) {
      // A picker failure shows its own message, untranslated.
      if (alive.current) setError(e instanceof Error ? e.message : String(e));
      return;
    }
    // A cancelled pick leaves everything as it was, including an earlier error text.
    if (bytes === null || !alive.current) return;
    setBusy(true);
    setError(null);
    let prepared: Uint8Array | null;
    try {
      prepared = await store.get(logoPrepareProvider)(bytes);
    } catch {
      // A preparation that throws is treated like one that answers null, so both end in the same
      // unusable text.
      prepared = null;
    }
    if (!alive.current) return;
    // Released here because run returns without touching busy when nobody is acting; otherwise run
    // sets it again before sending.
    setBusy(false);
    // The limit is inclusive: a PNG of exactly 1,048,576 bytes is still sent, one byte more is
    // not.
    if (prepared === null || prepared.length > LOGO_MAX_BYTES) {
      setError(t.unusable);
      return;
    }
    // A const carries the non-null type into the closure below.
    const png = prepared;
    await run((staffId) => store.get(adminClientProvider).uploadLogo(staffId, png), t.saved);
  };

  // Removal needs no preparation, so it goes straight to run, whose reply clears the logo in the
  // local record.
  const remove = () =>
    void run((staffId) => store.get(adminClientProvider).removeLogo(staffId), t.removed);

  // Used twice: in place of a missing logo, and handed to ItemPhoto as its placeholder when there
  // is an address.
  const placeholder = (
    <span
      data-key="logo_none"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 1 }}
    >
      <Icon codePoint={ICON_IMAGE} size={34} color={tok('inkMuted')} />
    </span>
  );

  // Remove is drawn only while there is a logo, whereas Camera and Gallery are always drawn and
  // merely disabled when busy or offline.
  return (
    <div data-key="logo_section" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', gap: 14, alignItems: 'flex-start' }}>
        <DashedBorder
          color={tok('lineStrong')}
          radius={18}
          strokeWidth={2}
          dash={4.5}
          gap={3}
          style={{
            width: 88,
            height: 88,
            flex: 'none',
            borderRadius: 18,
            overflow: 'hidden',
            background: logo === undefined ? tok('surface') : '#ffffff',
            display: 'flex',
          }}
        >
          {logo === undefined ? (
            placeholder
          ) : (
            <span
              data-key="logo_preview"
              data-url={logo}
              style={{
                display: 'flex',
                width: 88,
                height: 88,
                padding: 6,
                boxSizing: 'border-box',
              }}
            >
              <ItemPhoto
                url={resolveImageUrl(session?.serverUrl ?? null, logo)}
                placeholder={placeholder}
                fit="contain"
              />
            </span>
          )}
        </DashedBorder>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          {lineBoxText(t.title, kitStyle(700, 'ink', 16, 1.3))}
          {lineBoxText(t.line, kitStyle(500, 'inkSoft', 14, 1.35))}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
            <LogoButton
              label={t.camera}
              icon={ICON_CAMERA}
              dataKey="logo_camera"
              disabled={disabled}
              onTap={() => void pickFrom('camera')}
            />
            <LogoButton
              label={t.gallery}
              icon={ICON_GALLERY}
              dataKey="logo_pick"
              disabled={disabled}
              onTap={() => void pickFrom('gallery')}
            />
            {logo !== undefined && (
              <LogoButton
                label={t.remove}
                icon={ICON_DELETE}
                dataKey="logo_remove"
                disabled={disabled}
                onTap={remove}
              />
            )}
          </div>
        </div>
      </div>
      {error !== null &&
        lineBoxText(
          error,
          { ...kitStyle(600, null, 13, 1.35), color: tok('red') },
          {
            dataKey: 'logo_error',
          },
        )}
    </div>
  );
}
