/*
 * Draws one page of past deposits as cards of label and value rows, with an explorer button on
 * entries that carry a web address and a pager below. It keeps no state of its own: useDepositLogs
 * holds the view and makes the requests. A pager press changes the page in that hook, the change
 * starts a fetch, and the answer comes back as a new view to draw. While that runs, a spinner
 * stands in for both the list and the pager.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { isWebAddress, openLink, type DepositEntry } from '@/logic/wallet';
import { COLORS, RADIUS, SPACING } from '../theme';
import CoinCard from './CoinCard';
import { useDepositLogs } from './useDepositLogs';

/**
 * Turns a field of an entry into text, with nothing shown for a missing one. The test is for
 * undefined and null rather than for falsiness, so a confirmations value of 0 prints as "0" and
 * false prints as "false"; a plain "value || ''" would blank both.
 */
function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The value is unknown because entry fields are passed in as they come; shown() makes the string
 * that Text needs. When accent is undefined the style array holds undefined, which React Native
 * skips, so the row keeps its plain colour.
 */
function LogRow({ label, value, accent }: { label: string; value: unknown; accent?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, accent && styles.accent]}>{shown(value)}</Text>
    </View>
  );
}

/** The deposit history, one broker page at a time. */
export default function DepositLogComponent() {
  // page is the page asked for: the hook changes it at the press, before the entries for it have
  // arrived, and loading covers the gap. The two handlers test the page bounds themselves, so the
  // disabled state of the buttons is a second guard and not the sole one.
  const { coin, view, page, loading, handlePrev, handleNext, linkPorts } = useDepositLogs();

  // Entries are keyed by index, which is enough while the rows hold no state. The explorer button
  // depends on isWebAddress, so an entry without such an address gets no button at all. The pager
  // needs more than one page: with totalPages 3, page 1 disables Prev, page 3 disables Next, and
  // page 2 leaves both active.
  return (
    <CoinCard title="Deposit Logs" coin={coin} testID="deposit-logs-card">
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
                    onPress={() => void openLink(entry.explorer, linkPorts)}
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

/**
 * The testID comes from the lower-cased label, so "Prev" yields deposit-logs-prev; rewording a
 * label also renames the id that tests look up.
 */
function PageButton({
  label,
  disabled,
  onPress,
}: {
  label: string;
  /**
   * Drives four things together: the press block, the state told to screen readers, and the dimmed
   * colours of the box and of its text.
   */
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
