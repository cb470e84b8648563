/**
 * The main screens' frame: a tab root (app bar with the staff and status pills, "New bill", the
 * tab bar) and a pushed screen over it (Back pill, no bar), on a real page stack; the staff and
 * phone-status sheets with sample staff and printers. The browser test drives it through
 * `window.galleryNav`.
 */
import { useMemo, type CSSProperties } from 'react';
import { Staff } from '../../../src/data/identity/staff';
import { useLanguage, useTexts } from '../../../src/app/l10n_context';
import { PageStack } from '../../../src/app/nav/page_stack';
import { StackView } from '../../../src/app/nav/stack_view';
import { designDate } from '../../../src/app/widgets/text/screen_dates';
import { showPosSheet, usePosContext } from '../../../src/app/widgets/feedback/notice_context';
import { snackWithAction } from '../../../src/app/widgets/feedback/pos_snack';
import {
  NewBillFabView,
  PosNavBarView,
  navTabsFor,
  tabLabel,
  useIsNavRoot,
  type PosTab,
} from '../../../src/app/nav/pos_nav';
import {
  HeaderTitle,
  PosAppBar,
  PosCard,
  KeyValueRow,
} from '../../../src/app/widgets/headers/pos_widgets';
import {
  StaffPillView,
  StaffSheetBody,
  staffSheetEntries,
} from '../../../src/app/staff/staff_pill';
import { StatusPillView, StatusRowsBody } from '../../../src/app/device/status_sheet';
import { kitNavTexts, kitStaffTexts, kitStatusTexts } from '../../../src/app/widgets/texts';
import type { GalleryFamily } from './index';

/**
 * Optional because `Screen` assigns it while rendering: until the first screen has rendered, the
 * object isn't there, and a test has to wait for it.
 */
declare global {
  interface Window {
    galleryNav?: {
      push(): void;
      pop(): void;
      openStaffSheet(): void;
      openStatusSheet(): void;
      showSnack(): void;
    };
  }
}

/**
 * Goes through `Staff.fromJson`, so the keys are the snake_case ones of the stored form, not the
 * property names of a `Staff` object.
 */
const staff = (id: string, name: string, owner: boolean, roleId: string | null) =>
  Staff.fromJson({ id, name, is_owner: owner, pin_hash: 'h', role_id: roleId });

/**
 * Covers an owner without a role, a Devanagari name and a name too long for a narrow row. Each
 * role id here needs an entry in `ROLES`. The id 'c1' is also passed to the staff sheet, and its
 * name, Anil, is repeated on the staff pill, so change them together.
 */
const STAFF = [
  staff('own', 'Ravi Kumar', true, null),
  staff('m1', 'सुनीता देशपांडे', false, 'r-manager'),
  staff('c1', 'Anil', false, 'r-cashier'),
  staff('w1', 'Zoya Fernandes with a long name', false, 'r-head'),
];
/**
 * The name ' cashier ' keeps its spaces and small first letter on the way to `staffSheetEntries`,
 * so the sheet is also tried with an untidy role name.
 */
const ROLES = new Map([
  ['r-manager', { name: 'Manager' }],
  ['r-cashier', { name: ' cashier ' }],
  ['r-head', { name: 'Head waiter' }],
]);
/**
 * The four rows pair the active flag with different last statuses: active and 'ok', active with
 * 'paper out', inactive with none, and active with none.
 */
const PRINTERS = [
  {
    id: 'p1',
    name: 'Counter',
    transport: 'bluetooth',
    paperWidthMm: 58,
    isActive: true,
    lastStatus: 'ok',
  },
  {
    id: 'p2',
    name: 'Kitchen',
    transport: 'network',
    paperWidthMm: 80,
    isActive: true,
    lastStatus: 'paper out',
  },
  {
    id: 'p3',
    name: 'Old bar',
    transport: 'usb',
    paperWidthMm: 80,
    isActive: false,
    lastStatus: null,
  },
  {
    id: 'p4',
    name: 'Spare',
    transport: 'sunmi',
    paperWidthMm: 58,
    isActive: true,
    lastStatus: null,
  },
];
/**
 * The relative position makes this box the reference for the absolutely placed `FAB`. The column
 * layout with a full-height minimum leaves spare room, which the growing spacer in `Screen` takes
 * up to push the tab bar to the bottom.
 */
const PHONE: CSSProperties = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  minHeight: '100vh',
};
/**
 * Measured from the edges of the `PHONE` box; the 92 px keep the button up from the lower edge,
 * where the tab bar sits.
 */
const FAB: CSSProperties = { position: 'absolute', right: 16, bottom: 92 };
/**
 * Worked out once when the module loads, with all three conditions true, so the bar doesn't change
 * while the page runs.
 */
const TABS = navTabsFor({ mayBill: true, mayManage: true, hasTables: true });

/**
 * Renders both kinds of screen. The stack starts at '/tables', drawn as a root with pills, button
 * and tab bar; pushing '/printers' or '/menu' adds a screen that has only the title and the card.
 */
function Screen({ location, stack }: { location: string; stack: PageStack }) {
  const nav = useTexts(kitNavTexts);
  const statusTexts = useTexts(kitStatusTexts);
  const staffTexts = useTexts(kitStaffTexts);
  const language = useLanguage();
  const context = usePosContext();
  const root = useIsNavRoot();
  // Any location other than '/tables' counts as 'orders'. That includes '/printers' and '/menu',
  // but the value is only shown on a root screen.
  const current: PosTab = location === '/tables' ? 'tables' : 'orders';
  // Assigned again on each render, so the functions hold the context, language and texts of the
  // screen that rendered last. The pills look the object up at tap time, so they and the browser
  // test run the same code.
  window.galleryNav = {
    push: () => stack.push('/printers'),
    pop: () => void stack.pop(),
    // Without a host in the context this does nothing and raises no error.
    showSnack: () =>
      context.host?.showSnackBar(
        snackWithAction('View', 'AA/2627/000001 · ₹1,620.00 · Cash', 'gallery_snack', () => {}, {
          actionKey: 'gallery_snack_view',
          duration: 60_000,
        }),
      ),
    // The entries are computed inside the sheet's builder. Picking one only closes the sheet: the
    // pill goes on showing Anil.
    openStaffSheet: () =>
      void showPosSheet(
        context,
        (sheet) => (
          <StaffSheetBody
            entries={staffSheetEntries(language, STAFF, ROLES, 'c1')}
            onPick={() => sheet.close()}
          />
        ),
        staffTexts.whoIsWorking,
        { key: 'staff_sheet' },
      ),
    // The offline flag and the three waiting items are fixed. The manage-printers action just
    // closes the sheet and doesn't push '/printers'; a test has to call `push` for that.
    openStatusSheet: () =>
      void showPosSheet(
        context,
        (sheet) => (
          <StatusRowsBody
            offline
            waiting={3}
            printers={PRINTERS}
            onManagePrinters={() => sheet.close()}
          />
        ),
        statusTexts.phoneStatus,
        { key: 'status_sheet' },
      ),
  };
  // The data key tells a test which kind of screen it has found. Months count from 0 in a
  // JavaScript `Date`, so (2026, 11, 27) is 27 December 2026, a fixed day that keeps the subtitle
  // the same on every run.
  return (
    <div style={PHONE} data-key={root ? 'tab_root' : 'pushed_screen'}>
      <PosAppBar
        title={
          root ? (
            <HeaderTitle
              title={tabLabel(nav, current)}
              subtitle={designDate(language, new Date(2026, 11, 27))}
            />
          ) : (
            <HeaderTitle title={statusTexts.managePrinters} />
          )
        }
        actions={
          root
            ? [
                <StatusPillView
                  key="s"
                  offline
                  trouble
                  onTap={() => window.galleryNav?.openStatusSheet()}
                />,
                <StaffPillView
                  key="p"
                  name="Anil"
                  compact
                  onTap={() => window.galleryNav?.openStaffSheet()}
                />,
              ]
            : []
        }
      />
      <div className="gallery-stack" style={{ padding: 16 }}>
        <PosCard>
          <KeyValueRow label="T4 · Dine-in" value="₹1,240.00" />
          <KeyValueRow label="Parcel" value="₹380.00" />
          <KeyValueRow label="Total" value="₹1,620.00" strong />
        </PosCard>
      </div>
      {root && (
        <div style={FAB}>
          <NewBillFabView onTap={() => stack.push('/menu')} />
        </div>
      )}
      <div style={{ flex: '1 1 auto' }} />
      {root && <PosNavBarView tabs={TABS} current={current} onGo={(tab) => stack.go(`/${tab}`)} />}
    </div>
  );
}

function NavFamily() {
  // One stack is kept across renders; building a new one each time would lose the pushed screens
  // and start at '/tables' again. The tab bar's `go` turns a tab name into a path, 'tables' into
  // '/tables', which is the form `Screen` compares with.
  const stack = useMemo(() => new PageStack((l) => l, '/tables'), []);
  return (
    <StackView stack={stack} build={(location) => <Screen location={location} stack={stack} />} />
  );
}

export const family: GalleryFamily = { name: 'nav', render: () => <NavFamily /> };
