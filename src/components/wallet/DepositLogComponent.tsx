import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useApp } from '@/app/AppContext';
import { useAppSelector } from '@/app/hooks';
import {
  applyLogsAnswer,
  isWebAddress,
  openLink,
  type DepositEntry,
  type LogsView,
} from '@/logic/wallet';
import { COLORS, RADIUS, SPACING } from '../theme';
import CoinCard from './CoinCard';
import { selectCurrency, selectTokenSection } from '../../store/selectors';

function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function LogRow({ label, value, accent }: { label: string; value: unknown; accent?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, accent && styles.accent]}>{shown(value)}</Text>
    </View>
  );
}

const EMPTY_VIEW: LogsView = { logs: [], page: 1, totalPages: 1 };

/** The deposit history, one broker page at a time. */
export default function DepositLogComponent() {
  const { broker, ports } = useApp();
  const tokenSection = useAppSelector(selectTokenSection);
  const currency = useAppSelector(selectCurrency);
  const [view, setView] = useState<LogsView>(EMPTY_VIEW);
  // The request last answered; the page is loading until the present one has been.
  const [done, setDone] = useState<{ section: unknown; page: number } | null>(null);
  const { page } = view;
  const loading =
    Boolean(tokenSection.token) && (done?.section !== tokenSection || done.page !== page);

  // Loads the page on show and whenever the page or the token section changes. The page becomes
  // the broker's current_page, so an answer for another page moves there and loads it once more.
  useEffect(() => {
    const token = tokenSection.token;
    if (!token) return;
    let current = true;
    broker
      .fetchDepositLog({ token, page })
      .then((answer) => {
        if (!current) return;
        setDone({ section: tokenSection, page });
        const next = applyLogsAnswer(answer, EMPTY_VIEW);
        if (next.toast) ports.dialogs.toast('error', next.toast);
        else setView(next.view);
      })
      .catch((error: unknown) => {
        ports.log.error('fetchLogs error:', error);
        if (!current) return;
        setDone({ section: tokenSection, page });
        ports.dialogs.toast('error', 'Failed to fetch logs');
      });
    return () => {
      current = false;
    };
  }, [broker, ports, tokenSection, page]);

  const setPage = (p: number) => setView((v) => ({ ...v, page: p }));
  const handlePrev = () => page > 1 && setPage(page - 1);
  const handleNext = () => page < view.totalPages && setPage(page + 1);

  return (
    <CoinCard title="Deposit Logs" coin={(currency ?? '').toUpperCase()} testID="deposit-logs-card">
      {loading ? (
        <ActivityIndicator size="large" color={COLORS.GOLD} testID="deposit-logs-loading" />
      ) : (
        <>
          {view.logs.length > 0 ? (
            view.logs.map((entry: DepositEntry, i) => (
              <View key={i} style={styles.entry} testID="deposit-log-entry">
                <LogRow label="Coin" value={entry.coin} />
                <LogRow label="Amount" value={entry.amount} />
                <LogRow label="Date" value={entry.date} />
                <LogRow label="Method" value={entry.method} />
                <LogRow label="Status" value={entry.credited} accent />
                <LogRow label="Confirmations" value={entry.confirmations} />
                {isWebAddress(entry.explorer) ? (
                  <Pressable
                    style={styles.explorer}
                    testID="deposit-log-explorer"
                    role="button"
                    onPress={() =>
                      void openLink(entry.explorer, { linking: ports.linking, log: ports.log })
                    }
                  >
                    <Text style={styles.explorerText}>View in Explorer</Text>
                  </Pressable>
                ) : null}
              </View>
            ))
          ) : (
            <Text style={styles.empty} testID="deposit-logs-empty">
              No deposit logs found.
            </Text>
          )}
          {view.totalPages > 1 ? (
            <View style={styles.paging}>
              <PageButton label="Prev" disabled={page <= 1} onPress={handlePrev} />
              <Text style={styles.pageText} testID="deposit-logs-page">
                Page {page} of {view.totalPages}
              </Text>
              <PageButton label="Next" disabled={page >= view.totalPages} onPress={handleNext} />
            </View>
          ) : null}
        </>
      )}
    </CoinCard>
  );
}

function PageButton({
  label,
  disabled,
  onPress,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={`deposit-logs-${label.toLowerCase()}`}
      role="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.pageButton, disabled && styles.pageButtonOff]}
    >
      <Text style={[styles.pageButtonText, disabled && styles.pageButtonTextOff]}>{label}</Text>
    </Pressable>
  );
}

export { DepositLogComponent };

const styles = StyleSheet.create({
  entry: {
    backgroundColor: COLORS.INPUT,
    borderRadius: RADIUS.sm,
    borderWidth: 1,
    borderColor: COLORS.CARD_BORDER,
    padding: SPACING.md,
    gap: 2,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: SPACING.sm },
  rowLabel: { color: COLORS.GREY, fontSize: 13 },
  rowValue: { color: COLORS.TEXT, fontSize: 13, flexShrink: 1, textAlign: 'right' },
  accent: { color: COLORS.GOLD, fontWeight: '600' },
  explorer: {
    marginTop: SPACING.sm,
    borderWidth: 1,
    borderColor: COLORS.GOLD,
    borderRadius: RADIUS.sm,
    paddingVertical: SPACING.xs,
    alignItems: 'center',
  },
  explorerText: { color: COLORS.GOLD, fontWeight: '600', fontSize: 13 },
  empty: { color: COLORS.TEXT_MUTED, textAlign: 'center', paddingVertical: SPACING.lg },
  paging: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: SPACING.sm,
  },
  pageText: { color: COLORS.TEXT, fontSize: 14 },
  pageButton: {
    backgroundColor: COLORS.GOLD,
    borderRadius: RADIUS.sm,
    paddingVertical: SPACING.sm,
    paddingHorizontal: SPACING.lg,
  },
  pageButtonOff: { backgroundColor: COLORS.CARD_BORDER },
  pageButtonText: { color: COLORS.TEXT_DARK, fontWeight: 'bold' },
  pageButtonTextOff: { color: COLORS.GREY },
});
