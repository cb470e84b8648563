/**
 * "/lock": staff tap their card, type their 4-digit PIN on the screen's own keypad and land on
 * their start screen. The PIN is checked on the phone against the stored hash through the
 * lock-out (five wrong in a row lock that person for five minutes, on every PIN entry of the
 * phone), lives only in this screen's state and is cleared after every check. The language
 * can be switched before anyone logs in; whoever unlocked last comes first. The state and its
 * rules are in `useLockScreen`; this file draws what it hands.
 */
import type { ReactNode } from 'react';
import { staffListProvider } from '../../app/providers/staff/current_staff_providers';
import { rolesProvider } from '../../app/providers/staff/staff_providers';
import { AsyncBody, DelayedLoading } from '../../app/widgets/feedback/async_body';
import { DownloadingNote } from '../../app/widgets/feedback/downloading_note';
import { combineAsync } from '../../app/widgets/feedback/async_report';
import { orderCards, roleChips, shopNameOf } from './lock_rules';
import styles from './lock_screen.module.css';
import { LockedView, LockHeader, PinView, WhoView } from './lock_views';
import { useLockScreen, type LockScreenState } from './use_lock_screen';

export interface LockScreenProps {
  /** The slot at the foot for the blocked-phone banner. */
  banner?: ReactNode;
}

export function LockScreen({ banner = null }: LockScreenProps) {
  const s = useLockScreen();
  const { t, pickedStaff, lockedSeconds, listed } = s;

  if (lockedSeconds !== null && pickedStaff !== null) {
    return (
      <LockedView
        staff={pickedStaff}
        seconds={lockedSeconds}
        canPickAnother={listed.length >= 2}
        onPickAnother={s.backToCards}
        onRetry={s.retryLocked}
        banner={banner}
      />
    );
  }

  return (
    <main data-key="lock_screen" className={styles.screen}>
      <div className={styles.column}>
        <LockHeader
          shopName={shopNameOf(s.businesses)}
          outletName={s.session?.outletName ?? null}
          language={s.language}
          onLanguage={() => void s.chooseLanguage()}
        />
        {/* The cards wait for the roles as well: ranked without them, they would move under
            a finger about to tap one once the roles came. */}
        <AsyncBody
          value={combineAsync([s.staffValue, s.rolesValue])}
          retry={[staffListProvider, rolesProvider]}
          what={t.staff}
          data={() => <LockBody s={s} />}
        />
      </div>
      <div className={styles.foot}>{banner}</div>
    </main>
  );
}

/** Below the header, once the staff and roles are read: the cards or the PIN view. */
function LockBody({ s }: { s: LockScreenState }) {
  const { t, downloaded, listed, pickedStaff, roles } = s;
  if (downloaded === null) return <DelayedLoading />;
  if (!downloaded) return <DownloadingNote />;
  if (listed.length === 0) {
    return (
      <p data-key="lock_no_staff" className={styles.note}>
        {t.noStaffWithPin}
      </p>
    );
  }
  if (s.pinView && pickedStaff !== null) {
    return (
      <PinView
        staff={pickedStaff}
        roles={roles}
        canChange={listed.length >= 2}
        typed={s.typed.length}
        checking={s.checking}
        error={s.error}
        onChange={s.changePerson}
        onDigit={s.digit}
        onClear={s.clearPin}
        onDelete={s.deleteDigit}
      />
    );
  }
  return (
    <WhoView
      chips={roleChips(listed, roles)}
      filter={s.filter}
      cards={orderCards(listed, roles, s.lastId, s.filter)}
      roles={roles}
      lastId={s.lastId}
      onFilter={s.setFilter}
      onPick={s.pick}
    />
  );
}
