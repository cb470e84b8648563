/**
 * The UI kit at phone size, for the browser tests: every control, text role, tone and panel in
 * the language, theme and text size given by the address (?lang=hi&theme=dark&factor=1.3&scale=1.8,
 * scale being the system's text scale). Never part of the app bundle.
 */
import { createStore, Provider } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiError } from '../../src/data/remote/api_error';
import { formatPaise } from '../../src/domain/models';
import {
  lookupAppLocalizations,
  methodLabel,
  orderTypeLabel,
} from '../../src/l10n/app_localizations';
import { languageOrEnglish } from '../../src/l10n/languages';
import { L10nContext, useL10n, useTexts } from '../../src/app/l10n_context';
import { asyncData, asyncError } from '../../src/app/providers/async_value';
import { AppTextSize, SystemTextScale } from '../../src/app/theme/app_text_size';
import { Icon, PosIcons } from '../../src/app/theme/icon';
import { PosButtons } from '../../src/app/theme/pos_buttons';
import { POS_TONE_KINDS, toneTokens, tokenProperty } from '../../src/app/theme/pos_colors';
import { posDarkTheme, posLightTheme } from '../../src/app/theme/pos_theme';
import { PosThemeRoot } from '../../src/app/theme/pos_theme_root';
import {
  AsyncBody,
  AsyncErrorPanel,
  DelayedLoading,
  EmptyNote,
} from '../../src/app/widgets/feedback/async_body';
import {
  PopupContext,
  showPosNotice,
  showPosSheet,
  usePosContext,
  type PosContext,
} from '../../src/app/widgets/feedback/notice_context';
import { NoticeHost } from '../../src/app/widgets/feedback/notice_host';
import { snackWithAction } from '../../src/app/widgets/feedback/pos_snack';
import { kitTexts } from '../../src/app/widgets/texts';
import { rootFontScale } from '../../src/platform/text_scale';
import type { GalleryApi } from './api';
import './gallery.css';
import { FAMILIES } from './families/index';
import { galleryTexts } from './texts';
import { HeaderStatusRoot } from '../../src/app/device/header_status_root';

/**
 * Builds a page whose look is fixed by the address and whose popups are driven from outside. The
 * parameters are read once, while the module loads, and the document's language and root font size
 * are set before React renders anything. `App` then wraps either the whole kit page or one named
 * family in the store, language, theme, text size and notice providers. Beside that page, `Bridge`
 * puts functions on `window.gallery` that open a sheet, a snack or a toast, or switch the theme.
 * `Ready` writes 'ready' into the status element once the fonts have loaded, which is the moment
 * to start measuring or taking pictures.
 */
const params = new URLSearchParams(location.search);
/**
 * `get` gives null when the address has no `lang`. The result serves both the document's `lang`
 * attribute and the texts chosen in `App`, so the two cannot disagree.
 */
const language = languageOrEnglish(params.get('lang'));
/**
 * `??` replaces only a missing parameter, giving 1. An empty one (`factor=`) reaches `Number` as
 * an empty string and becomes 0, and text that is no number becomes NaN, so a caller either leaves
 * the parameter out or gives a real number. The same holds for `scale`.
 */
const factor = Number(params.get('factor') ?? '1');
const systemScale = Number(params.get('scale') ?? '1');
/**
 * Null, when the parameter is missing, selects the whole kit page; any string, even an empty one,
 * is looked up as a family name.
 */
const familyName = params.get('family');
document.documentElement.lang = language;
// A scale of 1.8 gives 16 × 1.8 = 28.8px, and lengths in rem grow with it. This has to come before
// the render at the end, because `App` calls `rootFontScale()` while rendering.
document.documentElement.style.fontSize = `${16 * systemScale}px`;

/**
 * Gives the error panel's `retry` list a real refreshable atom. A refresh only computes 0 again,
 * and the panel's value is a fixed error, so the panel stays on the page after a retry.
 */
const ordersAtom = atomWithRefresh(() => 0);
/**
 * The two sample errors differ in kind: this one is an `ApiError` with status 0 that reaches the
 * screen through `AsyncBody`, while the next is a plain `Error` handed straight to the compact
 * `AsyncErrorPanel`.
 */
const offline = new ApiError(0, 'OFFLINE', 'Not connected');
const locked = new Error('SqliteError: database is locked');

/**
 * The first entry is both the name of a text in `galleryTexts` and the end of the button's
 * `data-key` (`nav_navHome`), and the second is the icon's code point. `as const` keeps the names
 * as literal types; without it `t[key]` would not type-check.
 */
const NAV = [
  ['navHome', 0xe9b2, false],
  ['navMenu', 0xf17e, false],
  ['navTables', 0xeac6, false],
  ['navOrders', 0xe8b0, false],
  ['navMore', 0xe5d2, false],
] as const;

/**
 * Content of the sheet that `openSheet` shows. It asks for its own context from inside the sheet,
 * instead of using the page's, so the notice is raised from where the sheet stands.
 */
function SampleSheetBody({ withNotice }: { withNotice: boolean }) {
  const t = useTexts(galleryTexts);
  const ctx = usePosContext();
  // The notice is raised in an effect because showing it is a side effect that must wait until the
  // sheet's content is mounted. The effect runs again, and raises the notice again, if the context
  // or the texts change identity.
  useEffect(() => {
    if (withNotice) showPosNotice(ctx, t.noticeTooBig);
  }, [ctx, withNotice, t]);
  return (
    <div className="gallery-stack">
      <label className="pos-field">
        <span className="pos-field-label">{t.discountLabel}</span>
        <input className="pos-input pos-tnum" defaultValue="₹600" inputMode="decimal" />
      </label>
      <div className="gallery-row">
        <button type="button" className="pos-btn pos-btn-outlined">
          {t.cancel}
        </button>
        <button type="button" {...PosButtons.big(52)}>
          {t.apply}
        </button>
      </div>
    </div>
  );
}

/**
 * Needs two contexts: the page's, read directly, and one taken below a `PopupContext` of 'dialog',
 * which only a child component can read. `DialogContext` is that child, and it hands its context
 * back through `setDialog`. The component draws nothing visible itself.
 */
function Bridge({ setTheme }: { setTheme: (theme: 'light' | 'dark') => void }) {
  const t = useTexts(galleryTexts);
  const page = usePosContext();
  // Null during the first render. The child's effect fills it after the first commit, which
  // renders this component again and publishes an API that holds the dialog context.
  const [dialog, setDialog] = useState<PosContext | null>(null);
  // The functions close over the contexts and texts, so the whole object is rebuilt whenever one
  // of them changes. With a dependency left out, `window.gallery` would go on using an old value,
  // for example a `dialog` that is still null.
  useEffect(() => {
    const api: GalleryApi = {
      // `void` drops the result of `showPosSheet`, so the caller gets nothing to wait on and has
      // to look for the sheet on the page.
      openSheet: (withNotice) =>
        void showPosSheet(page, () => <SampleSheetBody withNotice={withNotice} />, t.sheetTitle, {
          key: 'gallery_sheet',
        }),
      // Without a host the call does nothing. The undo callback is empty, since the sample has no
      // line to bring back.
      showSnack: () =>
        page.host?.showSnackBar(
          snackWithAction(t.undo, t.lineRemoved, 'undo_line_snack', () => undefined, {
            actionKey: 'undo_line',
          }),
        ),
      // Raises the notice from the dialog context although no dialog is open, which shows that
      // placing on its own. Before the context has arrived the call does nothing.
      showToast: () => {
        if (dialog !== null) showPosNotice(dialog, t.tableMoved);
      },
      setTheme,
    };
    // Assigned in an effect, so it does not exist until the first commit; a script must not call
    // it as soon as the page has loaded. A caller should read `window.gallery` afresh each time,
    // as a later run replaces the object.
    window.gallery = api;
  }, [page, dialog, setTheme, t]);
  return (
    <PopupContext.Provider value="dialog">
      <DialogContext onContext={setDialog} />
    </PopupContext.Provider>
  );
}

/**
 * Exists because a hook sees only the providers above its own component: the same call in `Bridge`
 * would miss the 'dialog' value that `Bridge` itself provides.
 */
function DialogContext({ onContext }: { onContext: (ctx: PosContext) => void }) {
  const ctx = usePosContext();
  // The arrow returns whatever `onContext` returns, and React treats an effect's result as its
  // cleanup, so the callback must return nothing, as a state setter does.
  useEffect(() => onContext(ctx), [ctx, onContext]);
  return null;
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section className="gallery-section">
      <h2 className="pos-label-large">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Only the open tab and the segmented payment choice are React state. The text fields, switches,
 * checkboxes and radios keep their own state in the browser, and the pressed order type and the
 * current navigation item are fixed at index 1, so tapping those does not move the mark.
 */
function Gallery() {
  const t = useTexts(galleryTexts);
  const kit = useTexts(kitTexts);
  const l10n = useL10n();
  const [tab, setTab] = useState(0);
  // Starts the segments on their middle entry. The radio buttons further down list the same three
  // codes but are not tied to this value: they start on cash and change on their own.
  const [method, setMethod] = useState('upi');
  // Amounts are in paise, a hundred to the rupee: 1,248,000 is 12,480 rupees, and the 48,000 below
  // is 480 rupees. The shorter amount goes to the display roles and the longer one to the headline
  // roles.
  const big = formatPaise(1_248_000);
  const small = formatPaise(48_000);
  return (
    <div className="gallery">
      <header className="pos-app-bar">
        <span className="pos-app-bar-title">{t.title}</span>
        <button type="button" className="pos-icon-btn" aria-label={t.add}>
          <Icon codePoint={PosIcons.add} />
        </button>
      </header>

      <Section title={t.textRoles}>
        <div className="gallery-roles">
          <p className="pos-display-large">{small}</p>
          <p className="pos-display-medium">{small}</p>
          <p className="pos-display-small">{small}</p>
          <p className="pos-headline-large">{big}</p>
          <p className="pos-headline-medium">{big}</p>
          <p className="pos-headline-small">{big}</p>
          <p className="pos-title-large">{t.sampleLine}</p>
          <p className="pos-title-medium">{t.sampleLine}</p>
          <p className="pos-title-small">{t.sampleLine}</p>
          <p className="pos-body-large">{t.sampleBody}</p>
          <p className="pos-body-medium">{t.sampleBody}</p>
          <p className="pos-body-small">{t.sampleBody}</p>
          <p className="pos-label-large">{t.sampleLine}</p>
          <p className="pos-label-medium">{t.sampleLine}</p>
          <p className="pos-label-small">{t.sampleLine}</p>
        </div>
        <div className="gallery-tones">
          {POS_TONE_KINDS.map((kind) => {
            // The order of the tuple matters: `onSolid` is the colour drawn on `solid`, and `ink`
            // the one drawn on `soft`. Mixing up the names would still compile but show pairs that
            // do not belong together.
            const [solid, soft, ink, onSolid] = toneTokens(kind);
            return (
              <div key={kind} className="gallery-stack" style={{ gap: 4 }}>
                <div
                  className="gallery-tone"
                  style={{
                    background: `var(${tokenProperty(solid)})`,
                    color: `var(${tokenProperty(onSolid)})`,
                  }}
                >
                  <Icon codePoint={PosIcons.check} size={20} />
                </div>
                <div
                  className="gallery-tone"
                  style={{
                    background: `var(${tokenProperty(soft)})`,
                    color: `var(${tokenProperty(ink)})`,
                  }}
                >
                  <Icon codePoint={PosIcons.info} size={20} />
                </div>
              </div>
            );
          })}
        </div>
      </Section>

      <Section title={t.buttons}>
        <div className="gallery-row">
          <button type="button" className="pos-btn pos-btn-filled">
            {t.save}
          </button>
          <button type="button" className="pos-btn pos-btn-filled" disabled>
            {t.save}
          </button>
          <button type="button" className="pos-btn pos-btn-tonal">
            <Icon codePoint={PosIcons.refresh} />
            {kit.retry}
          </button>
        </div>
        <div className="gallery-row">
          <button type="button" className="pos-btn pos-btn-outlined">
            {t.cancel}
          </button>
          <button type="button" className="pos-btn pos-btn-elevated">
            {t.edit}
          </button>
          <button type="button" className="pos-btn pos-btn-text">
            {t.add}
          </button>
          <button type="button" className="pos-icon-btn" aria-label={t.cancel}>
            <Icon codePoint={PosIcons.close} />
          </button>
          <button type="button" className="pos-icon-btn" aria-label={t.cancel}>
            <Icon codePoint={PosIcons.arrowBack} directional />
          </button>
        </div>
        <div className="gallery-stack">
          <button type="button" {...PosButtons.big(64)}>
            {t.pay(small)}
          </button>
          <div className="gallery-row" style={{ flexWrap: 'nowrap' }}>
            <button type="button" {...withFlex(PosButtons.big(52, { tone: 'green' }))}>
              {t.sendKot}
            </button>
            <button type="button" {...withFlex(PosButtons.big(52, { tone: 'red' }))} disabled>
              {t.cancelBill}
            </button>
          </div>
          <div>
            <button type="button" className="pos-fab pos-fab-extended">
              <Icon codePoint={PosIcons.add} size={28} />
              {t.newBill}
            </button>
          </div>
        </div>
      </Section>

      <Section title={t.fields}>
        <div className="gallery-stack">
          <label className="pos-field">
            <span className="pos-field-label">{t.customerName}</span>
            <input className="pos-input" placeholder={t.customerHint} />
          </label>
          <label className="pos-field">
            <span className="pos-field-label">{t.phone}</span>
            <input className="pos-input pos-tnum" defaultValue="98765 4321" aria-invalid="true" />
            <span className="pos-field-error">{t.phoneError}</span>
          </label>
        </div>
      </Section>

      <Section title={t.choices}>
        <div className="gallery-row">
          {(['dine_in', 'takeaway', 'delivery'] as const).map((code, i) => (
            <button key={code} type="button" className="pos-chip" aria-pressed={i === 1}>
              {orderTypeLabel(l10n, code)}
            </button>
          ))}
          <button type="button" className="pos-chip" disabled>
            {methodLabel(l10n, 'credit')}
          </button>
        </div>
        <div className="pos-segments" style={{ marginBottom: 10 }}>
          {['cash', 'upi', 'card'].map((code) => (
            <button
              key={code}
              type="button"
              className="pos-segment"
              aria-pressed={method === code}
              onClick={() => setMethod(code)}
            >
              {methodLabel(l10n, code)}
            </button>
          ))}
        </div>
        <label className="gallery-label">
          <span>{t.printKot}</span>
          <input type="checkbox" role="switch" className="pos-switch" defaultChecked />
        </label>
        <label className="gallery-label">
          <span>{t.roundOff}</span>
          <input type="checkbox" role="switch" className="pos-switch" />
        </label>
        <div className="gallery-row">
          <label className="gallery-label">
            <input type="checkbox" className="pos-checkbox" defaultChecked />
            {t.printKot}
          </label>
          <label className="gallery-label">
            <input type="checkbox" className="pos-checkbox" />
            {t.roundOff}
          </label>
        </div>
        <div className="gallery-row">
          {['cash', 'upi', 'card'].map((code) => (
            <label key={code} className="gallery-label">
              <input
                type="radio"
                name="method"
                className="pos-radio"
                defaultChecked={code === 'cash'}
              />
              {methodLabel(l10n, code)}
            </label>
          ))}
        </div>
      </Section>

      <Section title={t.status}>
        <div className="gallery-stack">
          <div className="pos-progress-linear" />
          <div className="gallery-row">
            <div className="pos-progress-circular" />
            <span className="gallery-badge-host">
              <Icon codePoint={0xe7f4} />
              <span className="pos-badge">3</span>
            </span>
            <span className="pos-tooltip">{t.tooltip}</span>
          </div>
          <div className="pos-banner">
            <Icon codePoint={PosIcons.wifiOff} size={20} />
            <span>{t.offlineBanner}</span>
          </div>
          <div className="pos-tabs" role="tablist">
            {[t.openTab, t.billedTab].map((label, i) => (
              <button
                key={label}
                type="button"
                role="tab"
                className="pos-tab"
                aria-selected={tab === i}
                onClick={() => setTab(i)}
              >
                {label}
              </button>
            ))}
          </div>
          <nav className="pos-nav">
            {NAV.map(([key, codePoint], i) => (
              <button
                key={key}
                type="button"
                className="pos-nav-item"
                data-key={`nav_${key}`}
                aria-current={i === 1 ? 'page' : undefined}
              >
                <span className="pos-nav-indicator">
                  <Icon codePoint={codePoint} filled={i === 1} />
                </span>
                <span className="pos-nav-label">{t[key]}</span>
              </button>
            ))}
          </nav>
        </div>
      </Section>

      <Section title={t.surfaces}>
        <div className="gallery-scrim-demo">
          <div className="pos-dialog gallery-inline-dialog" role="presentation">
            <h3 className="pos-dialog-title">{t.dialogTitle}</h3>
            <p className="pos-body-medium" style={{ margin: '0 0 16px' }}>
              {t.dialogText}
            </p>
            <div className="gallery-row" style={{ justifyContent: 'flex-end', marginBottom: 0 }}>
              <button type="button" className="pos-btn pos-btn-text">
                {t.cancel}
              </button>
              <button type="button" className="pos-btn pos-btn-filled">
                {t.cancelBill}
              </button>
            </div>
          </div>
        </div>
        <div className="pos-snack" style={{ marginTop: 12 }}>
          <div className="pos-snack-content">{t.lineRemoved}</div>
          <button type="button" className="pos-snack-action">
            {t.undo}
          </button>
        </div>
      </Section>

      <Section title={t.panels}>
        <div className="gallery-panel">
          <DelayedLoading delay={0} />
        </div>
        <div className="gallery-panel" style={{ padding: '0 12px' }}>
          <DelayedLoading delay={0} compact />
        </div>
        <div className="gallery-panel gallery-panel-tall">
          <AsyncBody
            value={asyncError(offline)}
            data={() => null}
            what={t.orders}
            retry={[ordersAtom]}
            scrollable
          />
        </div>
        <div className="gallery-panel" style={{ padding: '0 12px' }}>
          <AsyncErrorPanel error={locked} onRetry={() => undefined} what={t.orders} compact />
        </div>
        <div className="gallery-panel">
          <AsyncBody
            value={asyncData<string[]>([])}
            data={() => null}
            what={t.orders}
            isEmpty={(items) => items.length === 0}
            empty={<EmptyNote text={t.noOrders} />}
          />
        </div>
      </Section>
    </div>
  );
}

/**
 * Makes two buttons share one unwrapped row equally. A flex basis of 0 ignores the length of the
 * labels, and `minWidth: 0` lets a button become narrower than its content. The look's own style
 * is spread first, so its other properties stay while these two win.
 */
function withFlex(look: ReturnType<typeof PosButtons.big>) {
  return { ...look, style: { ...look.style, flex: '1 1 0', minWidth: 0 } };
}

/**
 * `Bridge` sits next to the page and inside `NoticeHost`, so `window.gallery` works for a single
 * family as well as for the whole kit, and its context comes from under the same theme and text
 * size.
 */
function App() {
  // The address gives only the starting theme: exactly 'dark' means dark, and anything else means
  // light. Later changes come through `Bridge`, without loading the page again.
  const [theme, setTheme] = useState<'light' | 'dark'>(
    params.get('theme') === 'dark' ? 'dark' : 'light',
  );
  // `createStore` is passed, not called, so React runs it once for the first state and keeps the
  // store when a theme change renders `App` again. A new store on each render would lose the
  // atoms' values.
  const [store] = useState(createStore);
  return (
    <Provider store={store}>
      <L10nContext.Provider value={lookupAppLocalizations(language)}>
        <PosThemeRoot theme={theme === 'dark' ? posDarkTheme() : posLightTheme()}>
          <SystemTextScale scale={rootFontScale()}>
            <AppTextSize factor={factor}>
              <NoticeHost>
                <HeaderStatusRoot>
                  <Bridge setTheme={setTheme} />
                  {familyName === null ? <Gallery /> : <FamilyPage name={familyName} />}
                </HeaderStatusRoot>
              </NoticeHost>
            </AppTextSize>
          </SystemTextScale>
        </PosThemeRoot>
      </L10nContext.Provider>
    </Provider>
  );
}

/**
 * An unknown name is written on the page as `no family "x"`, so a mistyped address shows its cause
 * instead of a blank screen.
 */
function FamilyPage({ name }: { name: string }) {
  const found = FAMILIES.get(name);
  return (
    <div className="gallery">{found === undefined ? `no family "${name}"` : found.render()}</div>
  );
}

function Ready() {
  // Waits in an effect because a browser starts to load a web font when laid-out text needs it;
  // asking before the first commit could find nothing loading. Text measured before this point may
  // still be in a fallback font with other widths.
  useEffect(() => {
    void document.fonts.ready.then(() => {
      // The host page must hold an element with the id `status`; without it this assignment throws
      // and no ready mark appears.
      document.getElementById('status')!.textContent = 'ready';
    });
  }, []);
  return null;
}

// `Ready` comes after `App` as a sibling: it needs none of the providers, and effects of earlier
// siblings run first, so `Bridge` has set `window.gallery` before the wait for fonts begins.
createRoot(document.getElementById('root')!).render(
  <>
    <App />
    <Ready />
  </>,
);
