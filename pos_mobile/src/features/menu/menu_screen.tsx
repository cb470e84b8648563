/**
 * "/menu", the selling screen: the order's number with the network and printer state and
 * Hold; the table chip, New dish and the parcel switch; the category rail; the dishes at the
 * order's prices; and below them the cart bar, or on wide screens the order beside them. The
 * state and touches are in `useMenuScreen`; the head and the dishes' area in
 * `menu_screen_parts.tsx`.
 */
import { DownloadCutNote } from '../../app/device/download_gate';
import {
  allItemsProvider,
  categoriesProvider,
  overridesProvider,
} from '../../app/providers/catalogue/menu_providers';
import { priceBookStreamProvider } from '../../app/providers/catalogue/price_providers';
import { valueOf } from '../../app/providers/async_atoms';
import { syncEngineProvider } from '../../app/providers/device/service_providers';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import { combineAsync } from '../../app/widgets/feedback/async_report';
import { PosNavBar } from '../../app/nav/pos_nav';
import { PullToRefresh } from '../../app/widgets/touch/pull_refresh';
import { DeviceBanners } from '../device/public';
import { CartBar } from '../order/public';
import { MenuOrderPane } from './menu_pane';
import { MenuRail } from './menu_rail';
import styles from './menu_screen.module.css';
import { PrinterBanner } from './menu_top';
import { MenuDishes, MenuHead } from './menu_screen_parts';
import { useMenuScreen } from './use_menu_screen';

export function MenuScreen() {
  const s = useMenuScreen();
  const { t, l10n, store, ref, layout, searching, itemsWidth, cutShort } = s;
  const { menuItems, overrides, bookStream } = s;
  return (
    <main
      ref={ref as React.RefObject<HTMLElement>}
      data-key="menu_screen"
      className={styles.screen}
    >
      <MenuHead s={s} />
      <DeviceBanners />
      {!searching && <PrinterBanner />}
      <div className={styles.row}>
        {!searching && <MenuRail items={valueOf(menuItems) ?? []} language={l10n.localeName} />}
        <PullToRefresh
          dataKey="menu_body"
          className={styles.area}
          style={{ width: itemsWidth }}
          onRefresh={async () => store.get(syncEngineProvider)?.syncNow()}
        >
          {cutShort && <DownloadCutNote />}
          <AsyncBody
            value={combineAsync([menuItems, overrides, bookStream])}
            what={t.menu}
            retry={[
              allItemsProvider,
              overridesProvider,
              categoriesProvider,
              priceBookStreamProvider,
            ]}
            data={() => <MenuDishes s={s} />}
          />
        </PullToRefresh>
        {layout.wide && (
          <>
            <div className={styles.divider} />
            <MenuOrderPane width={layout.paneWidth - 1} />
          </>
        )}
      </div>
      {layout.foot === 'cartBar' && <CartBar />}
      {layout.foot !== 'none' && <PosNavBar current="menu" />}
    </main>
  );
}
