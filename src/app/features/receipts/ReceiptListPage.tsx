// "Transactions": the newest successful payments of the campaign with the search ("home"), or the payments
// of one assembly with its total ("WardPage"). Cards on a phone, compact rows on a wide screen.
import { useEffect, useMemo, useState } from 'react';
import type { PaymentDetails } from '../../core/models/PaymentDetails';
import { reportBackgroundError } from '../../core/backgroundError';
import { useHolderLookup } from '../../core/react/holderContext';
import { shallow, useHolderSelector } from '../../core/react/useHolderSelector';
import { DonationProvider } from '../../holders/DonationProvider';
import { HomeProvider } from '../../holders/HomeProvider';
import { useNavContext, type NavContext } from '../../navigation/NavContext';
import { replaceRoute } from '../../navigation/routes';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';
import { isLandscape, useScreenSize } from '../../ui/useScreenSize';
import { RECEIPT_LIST_TRANSACTION_LABEL, showPinWardAlert } from '../history';
import { SWITCH_ON } from '../switches';
import { useHowToDialog } from './HowToDialog';
import { RefreshIcon, SearchIcon } from './icons';
import { useMessageBar } from '../../ui/useMessageBar';
import { openListReceipt } from './openReceipt';
import { ListFooter, NarrowCard, rowButton, WideRow } from './ReceiptRows';
import { receiptColors } from './receiptsTheme';
import { editReceiptSearch, loadMoreReceipts, READ_CAP, reloadMonitorFeed } from './state/receiptList';
import { loadMoreUnitRows, unitCanLoadMore, unitTransactionsShown } from './state/unitReceipts';
import { OSTRA_MONITOR_ID } from './variants';
import { waitDialog } from './waitDialog';
import { useText } from '../../ui/useText';

/**
 * 'home' shows the search form and the receipt buttons, 'WardPage' the unit banner and rows
 * without buttons. The openers in openLists pass these exact strings as the route's pageKind, so a
 * rename has to reach them too.
 */
export type ReceiptPageKind = 'home' | 'WardPage';

export interface ReceiptListPageProps {
  pageKind: ReceiptPageKind;
}

/**
 * Reads the application id once per context. The result is null until the device port answers and
 * stays null if it fails, when the error goes to the crash reporter; callers must read null as
 * "not known".
 */
function useApplicationId(context: NavContext): string | null {
  const [id, setId] = useState<string | null>(null);
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after unmounting or after a change
    // of context does not touch the state.
    let live = true;
    context.ports.device.getAppInfo().then(
      (info) => live && setId(info.applicationId),
      (error) => reportBackgroundError(context.ports.crash, error, 'getAppInfo'),
    );
    return () => {
      live = false;
    };
  }, [context]);
  return id;
}

/**
 * Both page kinds draw from the same holder fields, and no list query is started here on mounting:
 * the opener has called startReceiptList or openUnitList before it opens the route. Later
 * deliveries replace the rows on the holder and notify, and the selector below picks them up.
 * Opened without its opener, the page would show whatever rows the holder last held.
 */
export function ReceiptListPage({ pageKind }: ReceiptListPageProps) {
  const context = useNavContext();
  const t = useText();
  const home = useHolderLookup(HomeProvider);
  // The selector builds a new object each time it runs, so the result is compared field by field
  // with shallow. The list operations suit this by assigning a new array to receiptPayments; rows
  // pushed into the old array would leave that field unchanged.
  const view = useHolderSelector(
    home,
    (h) => ({
      rows: h.receiptPayments,
      receiptLimit: h.receiptLimit,
      unitReceiptLimit: h.unitReceiptLimit,
      unitCanLoadMore: unitCanLoadMore(h),
      unitTotalAmount: h.unitTotalAmount,
      unitTransactions: unitTransactionsShown(h),
      search: h.receiptSearchController,
      changeSwitch: h.pinWardReceiptSwitch,
    }),
    shallow,
  );
  const size = useScreenSize();
  // Chooses the row layout and its measures: at 1280 by 800 the column is 1280 * 0.3 = 384 pixels
  // wide and a row 800 * 0.25 = 200 pixels high. Otherwise the column takes the full width.
  const wide = isLandscape(size);
  const ward = pageKind === 'WardPage';
  const applicationId = useApplicationId(context);
  const { bar, show } = useMessageBar({ ms: 4000, background: colors.black, testId: 'message-bar' });
  // Handed to the search and to the refresh of a unit: the wait dialog's members plus a message
  // shown in this page's bar.
  const screen = useMemo(() => ({ ...waitDialog(context), showMessage: show }), [context, show]);
  useHowToDialog();

  const rows = view.rows;
  // On the receipt list a full page is the sign that more may follow. The first page asks for 50,
  // so 50 rows offer the button and 37 do not; after a press the limit is 70 and 70 rows are
  // needed. The rows.length > 0 test matters because both limits start at 0, which an empty list
  // would match. From READ_CAP on, a higher limit would bring no more rows.
  const canLoadMore = ward
    ? view.unitCanLoadMore
    : rows.length > 0 && (rows.length === view.receiptLimit || rows.length === view.unitReceiptLimit) && view.receiptLimit < READ_CAP;

  // While the id is still null the monitor test fails and the page kind decides. reloadMonitorFeed
  // sets the limit back to 50 and follows the feed again, whereas loadMoreReceipts raises the
  // limit by 20 and replaces the live query.
  const loadMore = () => {
    if (applicationId === OSTRA_MONITOR_ID) reloadMonitorFeed(home);
    else if (ward) loadMoreUnitRows(home);
    else loadMoreReceipts(home);
  };

  // Typing changes just the text, and the search waits for the submit. Emptying the field restores
  // the first 50 payments at once; false picks the Payments list for that instead of the monitor
  // feed.
  const editSearch = (text: string) => editReceiptSearch(home, text, false);

  // Gives undefined while the switch is off, and WideRow then fills the button's place with an
  // empty span.
  const changeUnit = (payment: PaymentDetails) =>
    view.changeSwitch === SWITCH_ON ? (
      <button
        type="button"
        style={rowButton}
        onClick={() => {
          // Clears the proof before the alert opens, so one set for an earlier payment is not
          // carried into this one.
          context.read(DonationProvider).setTransactionProof('');
          // The list opened from "Transactions" asks for the new unit; the unit page's rows do not.
          if (!ward) showPinWardAlert(context, payment, RECEIPT_LIST_TRANSACTION_LABEL);
        }}
      >
        {t('receipts.changeUnit')}
      </button>
    ) : undefined;

  return (
    <main
      data-testid={ward ? 'unit-receipt-page' : 'receipt-list-page'}
      style={{ minHeight: '100%', background: receiptColors.page, display: 'flex', flexDirection: 'column' }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          height: 56,
          padding: '0 8px',
          background: colors.white,
          borderBottom: `1px solid ${colors.divider}`,
          position: 'sticky',
          top: 0,
          zIndex: 1,
        }}
      >
        <button
          type="button"
          aria-label={t('common.back')}
          onClick={() => replaceRoute(context, 'home')}
          style={{ border: 'none', background: 'none', fontSize: 22, cursor: 'pointer', padding: 8 }}
        >
          ←
        </button>
        <h1 style={{ ...textStyles.wardAppbarTxt, margin: 0, flex: 1 }}>{t('receipts.transactions')}</h1>
        {ward && (
          <button
            type="button"
            aria-label={t('receipts.refresh')}
            onClick={() => void home.refreshAssembly(home.receiptUnit, screen)}
            style={{ border: 'none', background: 'none', cursor: 'pointer', padding: 8, color: colors.black }}
          >
            <RefreshIcon />
          </button>
        )}
      </header>
      <div style={{ width: wide ? Math.round(size.width * 0.3) : '100%', maxWidth: '100%', alignSelf: 'center', boxSizing: 'border-box' }}>
        {ward ? (
          <section
            data-testid="unit-banner"
            style={{
              margin: 12,
              padding: '18px 16px',
              borderRadius: 10,
              backgroundImage: 'url(/assets/homeAmount_bgrnd.png)',
              backgroundSize: 'cover',
              backgroundColor: colors.accent,
              display: 'flex',
              flexDirection: 'column',
              gap: 6,
            }}
          >
            <span data-testid="unit-total" style={textStyles.whitePoppinsBoldM18}>
              {t('receipts.totalAmount', { amount: view.unitTotalAmount.toFixed(2) })}
            </span>
            <span data-testid="unit-count" style={textStyles.whitePoppinsBoldM18}>
              {t('receipts.totalTransactions', { count: view.unitTransactions.toFixed(0) })}
            </span>
          </section>
        ) : (
          <form
            role="search"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              // Enter and the search button both arrive here. The text is read from the holder at
              // that moment and matched exactly as typed.
              void home.searchPayments(home.receiptSearchController, screen);
            }}
            style={{
              display: 'flex',
              alignItems: 'center',
              margin: 12,
              background: colors.white,
              borderRadius: 8,
              border: `1px solid ${receiptColors.border}`,
            }}
          >
            <input
              aria-label={t('receipts.searchMobile')}
              placeholder={t('receipts.searchMobile')}
              value={view.search}
              onChange={(e) => editSearch(e.target.value)}
              enterKeyHint="search"
              style={{ flex: 1, minWidth: 0, border: 'none', background: 'none', padding: '12px 14px', textAlign: 'center', ...textStyles.black13 }}
            />
            <button
              type="submit"
              aria-label={t('receipts.search')}
              style={{ border: 'none', background: 'none', padding: '8px 12px', cursor: 'pointer', color: colors.black }}
            >
              <SearchIcon />
            </button>
          </form>
        )}
        <div style={{ display: 'flex', justifyContent: 'space-between', padding: '4px 24px 8px', ...textStyles.poppins12 }}>
          <span>{t('receipts.details')}</span>
          <span>{t('receipts.amount')}</span>
        </div>
        <ul data-testid="receipt-rows" style={{ margin: 0, padding: wide ? '0 12px' : 0 }}>
          {rows.map((payment) =>
            wide ? (
              <WideRow
                key={payment.id}
                payment={payment}
                height={Math.round(size.height * 0.25)}
                changeUnit={ward ? undefined : changeUnit(payment)}
                onReceipt={ward ? undefined : () => openListReceipt(context, payment, true)}
              />
            ) : (
              <NarrowCard key={payment.id} payment={payment} onReceipt={ward ? undefined : () => openListReceipt(context, payment, false)} />
            ),
          )}
        </ul>
        <ListFooter
          rows={rows.length}
          canLoadMore={canLoadMore}
          onLoadMore={loadMore}
          atCap={ward && rows.length > 0 && rows.length === view.unitReceiptLimit}
        />
      </div>
      {bar}
    </main>
  );
}
