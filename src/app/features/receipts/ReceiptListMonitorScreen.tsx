// The receipt board of the monitor and TV builds: the campaign total and count, the search, and the newest
// payments as tiles, live. Landscape screens get a grid sized to the screen, so that it reads from across
// a room; portrait screens a single column with buttons.
import { useMemo } from 'react';
import { useHolderLookup } from '../../core/react/holderContext';
import { shallow, useHolderSelector } from '../../core/react/useHolderSelector';
import { HomeProvider } from '../../holders/HomeProvider';
import { useNavContext } from '../../navigation/NavContext';
import { replaceRoute } from '../../navigation/routes';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';
import { isLandscape, useScreenSize } from '../../ui/useScreenSize';
import { SearchIcon } from './icons';
import { MonitorTile } from './MonitorTile';
import { ListFooter } from './ReceiptRows';
import { receiptColors } from './receiptsTheme';
import { editReceiptSearch, loadMoreReceipts, READ_CAP } from './state/receiptList';
import { waitDialog } from './waitDialog';
import { GoalBar } from '../../ui/GoalBar';
import { useText } from '../../ui/useText';

/**
 * The screen starts no first load of its own: it draws what HomeProvider holds and calls back into
 * it for a search or for more rows. An empty holder therefore gives an empty grid with the footer
 * below.
 */
export function ReceiptListMonitorScreen() {
  const context = useNavContext();
  const t = useText();
  const home = useHolderLookup(HomeProvider);
  // Only these six fields redraw the board. The object is new on each run, so `shallow` is passed
  // to compare its fields and not its identity; `rows` then counts as changed when the holder puts
  // another array in its place.
  const view = useHolderSelector(
    home,
    (h) => ({
      rows: h.receiptPayments,
      receiptLimit: h.receiptLimit,
      unitReceiptLimit: h.unitReceiptLimit,
      totalAmount: h.totalAmount,
      totalCount: h.totalCount,
      search: h.receiptSearchController,
    }),
    shallow,
  );
  const size = useScreenSize();
  // Drives both the layout and the scale. In landscape the width is divided by 960 and kept
  // between 1 and 2.4: 800px gives 1, 1280px about 1.33, 1920px 2, and 3840px would give 4 but
  // stops at 2.4. Portrait stays at 1 whatever the width. The grid follows: at 1920px a tile needs
  // at least 840px with 20px gaps, so two columns fit, and at 3840px, with 1008px tiles, three.
  const landscape = isLandscape(size);
  // Type grows with the screen: 1 on a phone, about 2 on a 1920 × 1080 monitor.
  const scale = landscape ? Math.max(1, Math.min(2.4, size.width / 960)) : 1;
  // Kept for as long as the context is the same, so the redraws that come with new payments don't
  // make another one and successive searches share it.
  const wait = useMemo(() => waitDialog(context), [context]);
  const rows = view.rows;
  // A list exactly as long as one of the two limits was probably cut off there, so more may
  // follow. With both limits at 50, 50 rows offer more and 37 don't, as the read ran out before
  // the limit. A list that happens to end at the limit looks the same and still offers the button.
  // The first test keeps an empty list from matching a limit of 0, and the last stops the growth
  // once the limit reaches READ_CAP.
  const canLoadMore = rows.length > 0 && (rows.length === view.receiptLimit || rows.length === view.unitReceiptLimit) && view.receiptLimit < READ_CAP;
  // Shared by the total and the count, which add their own sizes: 60px and 52px at a scale of 2.
  // Only the font family is taken from the text style, because the colour depends on the layout.
  const big = { fontFamily: textStyles.whiteGoogle38.fontFamily, fontWeight: 800, lineHeight: 1.1 } as const;

  // The typed text goes to the holder and returns through `view.search`, so the input shows what
  // the holder has and no second copy is kept here.
  const editSearch = (text: string) => editReceiptSearch(home, text, true);

  return (
    <main
      data-testid="receipt-board-screen"
      data-layout={landscape ? 'landscape' : 'portrait'}
      style={{ minHeight: '100%', background: receiptColors.page, display: 'flex', flexDirection: 'column' }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: Math.round(64 * scale),
          padding: '0 8px',
          background: landscape ? colors.white : receiptColors.boardBar,
          color: landscape ? colors.black : colors.white,
        }}
      >
        <button
          type="button"
          aria-label={t('common.back')}
          onClick={() => replaceRoute(context, 'home')}
          style={{ border: 'none', background: 'none', fontSize: Math.round(22 * scale), cursor: 'pointer', padding: 8, color: 'inherit' }}
        >
          ←
        </button>
        <h1
          data-testid="board-total"
          style={{ ...big, flex: 1, margin: 0, textAlign: 'center', fontSize: Math.round(30 * scale), color: landscape ? colors.accent : colors.white }}
        >
          {`₹ ${home.getAmount(view.totalAmount)}`}
        </h1>
        <span style={{ width: Math.round(40 * scale) }} />
      </header>
      <p
        data-testid="board-count"
        style={{ ...big, margin: `${Math.round(8 * scale)}px 0`, textAlign: 'center', fontSize: Math.round(26 * scale), color: colors.black }}
      >
        {home.getAmount(view.totalCount)}
      </p>
      <div style={{ alignSelf: 'center', width: landscape ? '50%' : 'calc(100% - 24px)' }}>
        <GoalBar database={context.ports.cloud.database} total={view.totalAmount} format={(n) => home.getAmount(n)} scale={scale} />
      </div>
      <form
        role="search"
        onSubmit={(e) => {
          // Enter and the search button both arrive here as a submit; the browser's own handling
          // would reload the page and lose the loaded rows.
          e.preventDefault();
          // Reads the holder at the moment of submitting and not the value of the last render, so
          // the latest typed text is searched. The wait dialog is handed over for the search to
          // use, and nothing here waits for the result: new rows arrive through the selector.
          void home.searchPayments(home.receiptSearchController, wait);
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          alignSelf: 'center',
          width: landscape ? '50%' : 'calc(100% - 24px)',
          margin: '0 12px 8px',
          background: colors.white,
          borderRadius: 8,
          border: `1px solid ${receiptColors.border}`,
        }}
      >
        <input
          aria-label={t('receipts.searchPhone')}
          placeholder={t('receipts.searchPhone')}
          value={view.search}
          onChange={(e) => editSearch(e.target.value)}
          enterKeyHint="search"
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            background: 'none',
            padding: '12px 14px',
            textAlign: 'center',
            ...textStyles.black13,
            fontSize: Math.round(14 * scale),
          }}
        />
        <button
          type="submit"
          aria-label={t('receipts.search')}
          style={{ border: 'none', background: 'none', padding: '8px 12px', cursor: 'pointer', color: colors.black }}
        >
          <SearchIcon size={Math.round(22 * scale)} />
        </button>
      </form>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          padding: `4px ${Math.round(24 * scale)}px 8px`,
          ...textStyles.poppins12,
          fontSize: Math.round(13 * scale),
        }}
      >
        <span>{t('receipts.details')}</span>
        <span>{t('receipts.amount')}</span>
      </div>
      <ul
        data-testid="receipt-rows"
        style={{
          margin: 0,
          padding: '0 12px 12px',
          display: 'grid',
          gap: Math.round(10 * scale),
          gridTemplateColumns: landscape ? `repeat(auto-fill, minmax(${Math.round(420 * scale)}px, 1fr))` : '1fr',
        }}
      >
        {rows.map((payment) => (
          <MonitorTile key={payment.id} payment={payment} landscape={landscape} scale={scale} />
        ))}
      </ul>
      <ListFooter rows={rows.length} canLoadMore={canLoadMore} size={Math.round(14 * scale)} onLoadMore={() => loadMoreReceipts(home)} />
    </main>
  );
}
