// The bet history: filters by run and coin, the runs' summary lines, then the bets newest first,
// loaded a page at a time as the list nears its end so that 100,000 kept bets scroll as smoothly
// as a hundred. Export and Clear act on what the filters show.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useApp } from '../../app/AppContext';
import {
  ALL_COINS,
  ALL_RUNS,
  EMPTY_HISTORY,
  CLEARED_TOAST,
  betProfit,
  confirmClear,
  exportHistory,
  historyEnd,
  rowTime,
  runLabels,
  shownSummaries,
  summaryLine,
  clearBets,
  readBets,
  readHistoryCoins,
  readRunSummaries,
  type BetFilter,
  type RunSummary,
  type StoredBet,
  type HistoryWriter,
} from '../../logic/history';
import { fileExport } from '../../platform/adapters/fileExport';
import DropDown from '../DropDown';
import { COLORS, RADIUS, SPACING } from '../theme';

/**
 * Also the test for the end: a page shorter than this is the last. 250 bets load as 100, 100 and
 * 50; exactly 200 take a third, empty read before the end is known.
 */
const PAGE_SIZE = 100;
/**
 * Shared by the row style and getItemLayout. The two must agree, or the list places its rows at
 * the wrong offsets.
 */
const ROW_HEIGHT = 44;

/**
 * Turns the drop-downs' strings into a query filter. An empty choice means all and becomes
 * undefined; run '7' becomes the number 7.
 */
function filterOf(run: string, coin: string): BetFilter {
  return {
    runId: run === '' ? undefined : Number(run),
    coin: coin === '' ? undefined : coin,
  };
}

interface FirstPage {
  bets: StoredBet[];
  summaries: RunSummary[];
  coins: string[];
}

/** The first page with the summary lines and the coins, after the queued bets are written. */
async function loadFirstPage(history: HistoryWriter, filter: BetFilter): Promise<FirstPage> {
  const executor = history.executor;
  // Without an executor there is nothing to read, and the screen shows its empty text instead of
  // an error.
  if (!executor) return { bets: [], summaries: [], coins: [] };
  // Has to finish before the reads start, or bets still in the queue would be absent from the page
  // and the summaries.
  await history.flush();
  // The three reads run together, and one failure rejects them all, so no half-filled page is
  // shown. The summaries are narrowed by coin but not by run, because they also supply the choices
  // of the run filter; the coins are not narrowed at all, for the same reason.
  const [bets, summaries, coins] = await Promise.all([
    readBets(executor, { ...filter, pageSize: PAGE_SIZE }),
    readRunSummaries(executor, { coin: filter.coin }),
    readHistoryCoins(executor),
  ]);
  return { bets, summaries, coins };
}

export default function HistoryView() {
  const { history, ports } = useApp();
  const [run, setRun] = useState('');
  const [coin, setCoin] = useState('');
  const [bets, setBets] = useState<StoredBet[]>([]);
  const [summaries, setSummaries] = useState<RunSummary[]>([]);
  const [coins, setCoins] = useState<string[]>([]);
  // True from the start, so the first render shows the spinner and not the empty text.
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // Drives the footer spinner; the guard against a second read is the ref below, since state would
  // only change with the next render.
  const [paging, setPaging] = useState(false);
  const [ended, setEnded] = useState(false);
  const [allSummaries, setAllSummaries] = useState(false);
  // The rows' offsets in the list count from below the header, whose height varies.
  const [headerHeight, setHeaderHeight] = useState(0);
  // A page that arrives after the filters changed belongs to the old list.
  const generation = useRef(0);
  // The current answer to whether the last page has been read, visible at once to loadMore.
  // `ended` repeats it as state for the footer to render.
  const done = useRef(false);
  const pagingRef = useRef(false);

  // Rebuilt when the run or the coin changes, which is what makes the effect below load the list
  // again.
  const reload = useCallback(() => {
    // Each reload takes a new number. If load 1 is still running when a filter change starts load
    // 2, the result of 1 no longer matches and is dropped, whichever arrives first.
    const mine = ++generation.current;
    return loadFirstPage(history, filterOf(run, coin)).then(
      (first) => {
        if (mine !== generation.current) return;
        done.current = first.bets.length < PAGE_SIZE;
        setEnded(done.current);
        setBets(first.bets);
        setSummaries(first.summaries);
        setCoins(first.coins);
        setLoading(false);
      },
      (error: unknown) => {
        // Failures of outdated loads are logged too, but only the current one may end the loading
        // state, as a newer load may still be running.
        ports.log.error('history load error:', error);
        if (mine === generation.current) setLoading(false);
      },
    );
  }, [history, ports.log, run, coin]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const loadMore = useCallback(async () => {
    const executor = history.executor;
    // The list is newest first, so its last entry is the oldest bet loaded and marks where the
    // next page begins.
    const oldest = bets[bets.length - 1];
    // The list can report its end several times in a row; these checks let one read run at a time
    // and none after the last page. An empty list has no bet to continue from.
    if (!executor || done.current || pagingRef.current || oldest === undefined) return;
    // Read but not raised: a further page belongs to the current list, while a reload in the
    // meantime makes it outdated.
    const mine = generation.current;
    pagingRef.current = true;
    setPaging(true);
    try {
      // Pages continue from a bet's id and not from a row count, so bets stored while the user
      // scrolls do not shift the next page.
      const page = await readBets(executor, {
        ...filterOf(run, coin),
        beforeId: oldest.id,
        pageSize: PAGE_SIZE,
      });
      // The finally block still runs on this return, so the paging guard is released for the new
      // list.
      if (mine !== generation.current) return;
      done.current = page.length < PAGE_SIZE;
      setEnded(done.current);
      // Appends to the list as it is now, keeping the order newest first across pages.
      setBets((shown) => shown.concat(page));
    } catch (error) {
      ports.log.error('history load error:', error);
    } finally {
      pagingRef.current = false;
      setPaging(false);
    }
  }, [history, ports.log, run, coin, bets]);

  const onExport = useCallback(async () => {
    const executor = history.executor;
    if (!executor || busy) return;
    setBusy(true);
    await exportHistory({
      executor,
      filter: filterOf(run, coin),
      fileExport,
      dialogs: ports.dialogs,
      log: ports.log,
      now: Date.now(),
      // Handed over as a function so that the export can have queued bets written before it reads.
      flush: () => history.flush(),
    });
    setBusy(false);
  }, [history, ports, run, coin, busy]);

  const onClear = useCallback(() => {
    // Everything inside waits for confirmClear to call back. The inner async function is started
    // without being awaited, so it catches its own errors.
    confirmClear(ports.dialogs, () => {
      void (async () => {
        const executor = history.executor;
        if (!executor) return;
        try {
          // The order matters: queued bets are dropped first so that the flush does not write
          // them, and the flush is awaited before the stored bets are cleared. clearBets receives
          // no filter, so the chosen run and coin play no part in it.
          history.discardPending();
          await history.flush();
          await clearBets(executor);
          setRun('');
          setCoin('');
          ports.dialogs.toast('success', CLEARED_TOAST);
        } catch (error) {
          ports.log.error('history clear error:', error);
        }
        // Needed even though the filters were reset: if both already stood at all, resetting them
        // changes nothing and the effect does not run. It is also reached after an error, so the
        // list shows what is really stored.
        await reload();
      })();
    });
  }, [history, ports, reload]);

  const labels = runLabels(summaries.map((s) => s.runId));
  // The run goes through filterOf again because the state holds a string while the summaries carry
  // numeric ids.
  const summaryLines = shownSummaries(summaries, filterOf(run, coin).runId, allSummaries);
  // Run ids become strings here and numbers again in filterOf, so the two conversions must remain
  // each other's reverse.
  const runItems = [
    { label: ALL_RUNS, value: '' },
    ...summaries.map((s) => ({ label: labels.get(s.runId) ?? '', value: String(s.runId) })),
  ];
  const coinItems = [
    { label: ALL_COINS, value: '' },
    ...coins.map((c) => ({ label: c.toUpperCase(), value: c })),
  ];

  // The coin is named in each row only when the list can hold more than one.
  const showCoin = coin === '' && coins.length > 1;

  // Passed to the list as its header, so filters, buttons and summaries scroll with the rows. Its
  // height changes with the number of summary lines, so each layout is measured again.
  const header = (
    <View onLayout={(e) => setHeaderHeight(e.nativeEvent.layout.height)}>
      <View style={styles.filters}>
        <View style={styles.filter}>
          <DropDown
            data={runItems}
            value={run}
            setValue={(v) => {
              // Only a real change may start the loading state. Choosing the same run again causes
              // no reload, so nothing would set it back to false.
              if (v !== run) setLoading(true);
              setRun(v);
            }}
            placeholder={ALL_RUNS}
            testID="history-run"
          />
        </View>
        <View style={styles.filter}>
          <DropDown
            data={coinItems}
            value={coin}
            setValue={(v) => {
              // Same rule as for the run: an unchanged coin starts no load that could end the
              // loading state.
              if (v !== coin) setLoading(true);
              setCoin(v);
            }}
            placeholder={ALL_COINS}
            testID="history-coin"
          />
        </View>
      </View>
      <View style={styles.actions}>
        <Pressable
          testID="history-export"
          accessibilityRole="button"
          onPress={() => void onExport()}
          disabled={busy}
          style={({ pressed }) => [styles.action, (pressed || busy) && styles.pressed]}
        >
          <Text style={styles.actionText}>{busy ? 'Exporting...' : 'Export CSV'}</Text>
        </Pressable>
        <Pressable
          testID="history-clear"
          accessibilityRole="button"
          onPress={onClear}
          style={({ pressed }) => [styles.action, styles.danger, pressed && styles.pressed]}
        >
          <Text style={[styles.actionText, styles.dangerText]}>Clear History</Text>
        </Pressable>
      </View>
      {summaryLines.shown.map((s) => (
        <Text key={s.runId} style={styles.summary} testID={`history-summary-${s.runId}`}>
          {summaryLine(s, labels.get(s.runId))}
        </Text>
      ))}
      {summaryLines.hidden > 0 || allSummaries ? (
        <Pressable
          accessibilityRole="button"
          testID="history-summaries-toggle"
          onPress={() => setAllSummaries((v) => !v)}
          style={({ pressed }) => [styles.more, pressed && styles.pressed]}
        >
          <Text style={styles.moreText}>
            {allSummaries ? 'Show fewer runs' : `Show all ${summaries.length} runs`}
          </Text>
        </Pressable>
      ) : null}
      {bets.length > 0 ? <ColumnHeadings /> : null}
    </View>
  );

  // Since all rows are equally high, offsets are computed and not measured: with a header of 300,
  // row 10 starts at 300 + 44 * 10 = 740. The large spinner shows only while there are no rows, so
  // a filter change keeps the old rows until the new ones arrive. The end line waits until loading
  // is over, the last page is in and there is at least one bet.
  return (
    <View style={styles.screen} testID="screen-history">
      <FlatList
        data={bets}
        keyExtractor={(b) => String(b.id)}
        renderItem={({ item }) => <BetRow bet={item} showCoin={showCoin} />}
        getItemLayout={(_data, index) => ({
          length: ROW_HEIGHT,
          offset: headerHeight + ROW_HEIGHT * index,
          index,
        })}
        ListHeaderComponent={header}
        ListEmptyComponent={
          loading ? (
            <ActivityIndicator color={COLORS.GOLD} style={styles.empty} />
          ) : (
            <Text style={[styles.summary, styles.empty]} testID="history-empty">
              {EMPTY_HISTORY}
            </Text>
          )
        }
        ListFooterComponent={
          paging ? (
            <ActivityIndicator color={COLORS.GOLD} style={styles.footer} testID="history-paging" />
          ) : !loading && ended && bets.length > 0 ? (
            <Text style={[styles.summary, styles.footer]} testID="history-end">
              {historyEnd(bets.length)}
            </Text>
          ) : null
        }
        onEndReached={() => void loadMore()}
        onEndReachedThreshold={0.5}
        initialNumToRender={30}
        windowSize={11}
        removeClippedSubviews
        testID="history-list"
      />
    </View>
  );
}

interface Column {
  title: string;
  /** A fixed width, else the column takes the room left. */
  width?: number;
  /**
   * Read only for a column with a fixed width; a column that fills the room left ignores it.
   */
  align?: 'left' | 'right';
  testID?: string;
  text: (bet: StoredBet, showCoin: boolean) => string;
  /**
   * Without it the cell keeps the ordinary text colour.
   */
  color?: (bet: StoredBet) => string;
}

// One list for the headings and the cells: a new column is one more entry.
const COLUMNS: Column[] = [
  { title: 'Time', width: 98, text: (b) => rowTime(b.time) },
  {
    title: 'Amount',
    // Eight decimals, with the coin in front when asked for: 0.00001 in 'btc' reads 'BTC
    // 0.00001000', or just '0.00001000' under a coin filter.
    text: (b, showCoin) => `${showCoin ? `${b.coin.toUpperCase()} ` : ''}${b.amount.toFixed(8)}`,
  },
  {
    title: 'Target',
    width: 48,
    // Any direction other than 'below' is drawn as '>', and a missing target as '?': below 49.5
    // reads '<49.5'.
    text: (b) => `${b.direction === 'below' ? '<' : '>'}${b.target ?? '?'}`,
  },
  {
    title: 'Roll',
    width: 40,
    testID: 'history-roll',
    // A bet without a roll leaves the cell blank; 7.5 is drawn as '7.50', so the decimals line up.
    text: (b) => (b.roll === null ? '' : b.roll.toFixed(2)),
  },
  {
    title: 'Profit',
    width: 88,
    align: 'right',
    text: (b) => betProfit(b),
    // Only 'win' is green; every other result gets the loss colour.
    color: (b) => (b.result === 'win' ? COLORS.SUCCESS : COLORS.DANGER),
  },
];

/**
 * Headings and cells both take their style from here, which keeps them aligned. The fixed widths
 * add up to 98 + 48 + 40 + 88 = 274, and the amount column gets what remains after gaps and
 * padding.
 */
const columnStyle = (c: Column) =>
  c.width === undefined ? styles.fill : { width: c.width, textAlign: c.align ?? 'left' };

/**
 * Drawn inside the list's header, so its height is part of the measured headerHeight and the row
 * offsets stay right.
 */
function ColumnHeadings() {
  return (
    <View style={[styles.row, styles.headings]} testID="history-headings">
      {COLUMNS.map((c) => (
        <Text key={c.title} style={[styles.heading, columnStyle(c)]} numberOfLines={1}>
          {c.title}
        </Text>
      ))}
    </View>
  );
}

/**
 * Each cell is held to one line, because a wrapped text would not fit the fixed row height the
 * offsets rely on.
 */
function BetRow({ bet, showCoin }: { bet: StoredBet; showCoin: boolean }) {
  return (
    <View style={styles.row} testID="history-row">
      {COLUMNS.map((c) => (
        <Text
          key={c.title}
          style={[styles.cell, columnStyle(c), c.color && { color: c.color(bet) }]}
          numberOfLines={1}
          testID={c.testID}
        >
          {c.text(bet, showCoin)}
        </Text>
      ))}
    </View>
  );
}

/**
 * The headings combine `row` with `headings`, and the later entry wins, so their height is 32 and
 * not ROW_HEIGHT. Tabular digits give all figures the same width, so numbers line up from row to
 * row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.BACKGROUND },
  filters: { flexDirection: 'row', gap: SPACING.sm, padding: SPACING.md, paddingBottom: 0 },
  filter: { flex: 1 },
  actions: { flexDirection: 'row', gap: SPACING.sm, padding: SPACING.md },
  action: {
    flex: 1,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: RADIUS.md,
    borderWidth: 1,
    borderColor: COLORS.GOLD,
  },
  danger: { borderColor: COLORS.DANGER },
  pressed: { opacity: 0.6 },
  actionText: { color: COLORS.GOLD, fontSize: 15, fontWeight: '600' },
  dangerText: { color: COLORS.DANGER },
  summary: {
    color: COLORS.TEXT_MUTED,
    fontSize: 13,
    paddingHorizontal: SPACING.md,
    paddingBottom: SPACING.sm,
  },
  empty: { marginTop: SPACING.xl, textAlign: 'center' },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: SPACING.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.CARD_BORDER,
  },
  headings: { height: 32, backgroundColor: COLORS.CARD },
  heading: { color: COLORS.TEXT_MUTED, fontSize: 12, fontWeight: '600' },
  cell: { color: COLORS.TEXT, fontSize: 12, fontVariant: ['tabular-nums'] },
  fill: { flex: 1, minWidth: 0 },
  footer: { marginVertical: SPACING.lg },
  more: { paddingHorizontal: SPACING.md, paddingBottom: SPACING.sm },
  moreText: { color: COLORS.GOLD, fontSize: 13, fontWeight: '600' },
});
