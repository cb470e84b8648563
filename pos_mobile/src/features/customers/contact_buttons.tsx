/**
 * "Call" and "WhatsApp" for a customer's phone, for staff who may see phones. A link that
 * no app takes says so in a short message and changes nothing else.
 */
import { useAtomValue, useStore } from 'jotai';
import { externalLauncherProvider } from '../../app/providers/device/links_providers';
import { canViewCustomerPhoneProvider } from '../../app/providers/staff/staff_providers';
import { useTexts } from '../../app/l10n_context';
import { Icon } from '../../app/theme/icon';
import type { JotaiStore } from '../../app/providers/scope';
import { DesignOutlineButton } from '../../app/widgets/rows/design_family';
import {
  showPosNotice,
  usePosContext,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import { customerCallUri, customerWhatsappUri } from './contact_links';
import styles from './customers.module.css';
import { customerTexts } from './texts';

export const CALL_ICON = 0xe0b0;
export const CHAT_ICON = 0xe0b7;

/** Hands the link to another app; on a refusal or failure, "Could not open " and the label. */
export async function openExternal(
  context: PosContext,
  store: JotaiStore,
  url: string,
  failure: string,
): Promise<boolean> {
  // Stays false unless the launcher answers true, so a refusal and a thrown error end in the same
  // notice.
  let opened = false;
  try {
    // Looking up the launcher happens inside the `try` as well, so a failure there is also
    // reported as a link that did not open.
    opened = await store.get(externalLauncherProvider)(url);
  } catch {
    opened = false;
  }
  if (!opened) showPosNotice(context, failure);
  return opened;
}

/**
 * Shows the two actions either as small icon buttons (`compact`) or as labelled outline buttons.
 * `height` applies to the labelled form only. Both forms use the same data keys, so `keySuffix`
 * has to tell apart the customers shown on one screen.
 */
export function CustomerContactButtons({
  phone,
  keySuffix,
  compact,
  height = 48,
}: {
  phone: string | null;
  keySuffix: string;
  compact: boolean;
  height?: number;
}) {
  const t = useTexts(customerTexts);
  const store = useStore();
  const context = usePosContext();
  const canSee = useAtomValue(canViewCustomerPhoneProvider);
  const call = customerCallUri(phone);
  const chat = customerWhatsappUri(phone);
  // Both links are built from the same ten digits, so they are null together: a phone with eleven
  // digits gives no buttons at all rather than one of the two. Checking both also lets the
  // handlers below use them as plain strings.
  if (!canSee || call === null || chat === null) return null;
  // The promise is dropped on purpose: `openExternal` shows the notice itself, and nothing here
  // needs its result.
  const open = (url: string, label: string) =>
    void openExternal(context, store, url, t.couldNotOpen(label));
  if (compact) {
    return (
      <span className={styles.iconRow}>
        <button
          type="button"
          className={styles.iconButton}
          title={t.callLink}
          aria-label={t.callLink}
          data-key={`customer_call_${keySuffix}`}
          onClick={(e) => {
            // Without this the tap would also reach a click handler on an enclosing element, such
            // as a row that opens the customer.
            e.stopPropagation();
            open(call, t.callLink);
          }}
        >
          <Icon codePoint={CALL_ICON} size={20} />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          title={t.whatsapp}
          aria-label={t.whatsapp}
          data-key={`customer_whatsapp_${keySuffix}`}
          onClick={(e) => {
            // Kept from the enclosing element for the same reason as the call button.
            e.stopPropagation();
            open(chat, t.whatsapp);
          }}
        >
          <Icon codePoint={CHAT_ICON} size={20} />
        </button>
      </span>
    );
  }
  // The call button is labelled with `callButton`, but its failure notice is worded with
  // `callLink`, the same text the compact form uses.
  return (
    <div className={styles.contacts}>
      <DesignOutlineButton
        icon={CALL_ICON}
        label={t.callButton}
        height={height}
        dataKey={`customer_call_${keySuffix}`}
        onTap={() => open(call, t.callLink)}
      />
      <DesignOutlineButton
        icon={CHAT_ICON}
        label={t.whatsapp}
        height={height}
        dataKey={`customer_whatsapp_${keySuffix}`}
        onTap={() => open(chat, t.whatsapp)}
      />
    </div>
  );
}
