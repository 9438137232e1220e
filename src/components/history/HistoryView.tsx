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
  localTime,
  runLabel,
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

const PAGE_SIZE = 100;
const ROW_HEIGHT = 44;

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
  if (!executor) return { bets: [], summaries: [], coins: [] };
  await history.flush();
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
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // A page that arrives after the filters changed belongs to the old list.
  const generation = useRef(0);
  const done = useRef(false);
  const paging = useRef(false);

  const reload = useCallback(() => {
    const mine = ++generation.current;
    return loadFirstPage(history, filterOf(run, coin)).then(
      (first) => {
        if (mine !== generation.current) return;
        done.current = first.bets.length < PAGE_SIZE;
        setBets(first.bets);
        setSummaries(first.summaries);
        setCoins(first.coins);
        setLoading(false);
      },
      (error: unknown) => {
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
    const oldest = bets[bets.length - 1];
    if (!executor || done.current || paging.current || oldest === undefined) return;
    const mine = generation.current;
    paging.current = true;
    try {
      const page = await readBets(executor, {
        ...filterOf(run, coin),
        beforeId: oldest.id,
        pageSize: PAGE_SIZE,
      });
      if (mine !== generation.current) return;
      done.current = page.length < PAGE_SIZE;
      setBets((shown) => shown.concat(page));
    } catch (error) {
      ports.log.error('history load error:', error);
    } finally {
      paging.current = false;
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
      flush: () => history.flush(),
    });
    setBusy(false);
  }, [history, ports, run, coin, busy]);

  const onClear = useCallback(() => {
    confirmClear(ports.dialogs, () => {
      void (async () => {
        const executor = history.executor;
        if (!executor) return;
        try {
          history.discardPending();
          await history.flush();
          await clearBets(executor);
          setRun('');
          setCoin('');
          ports.dialogs.toast('success', CLEARED_TOAST);
        } catch (error) {
          ports.log.error('history clear error:', error);
        }
        await reload();
      })();
    });
  }, [history, ports, reload]);

  const shownSummaries = run === '' ? summaries : summaries.filter((s) => String(s.runId) === run);
  const runItems = [
    { label: ALL_RUNS, value: '' },
    ...summaries.map((s) => ({ label: runLabel(s.runId), value: String(s.runId) })),
  ];
  const coinItems = [
    { label: ALL_COINS, value: '' },
    ...coins.map((c) => ({ label: c.toUpperCase(), value: c })),
  ];

  const header = (
    <View>
      <View style={styles.filters}>
        <View style={styles.filter}>
          <DropDown
            data={runItems}
            value={run}
            setValue={(v) => {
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
      {shownSummaries.map((s) => (
        <Text key={s.runId} style={styles.summary} testID={`history-summary-${s.runId}`}>
          {summaryLine(s)}
        </Text>
      ))}
    </View>
  );

  return (
    <View style={styles.screen} testID="screen-history">
      <FlatList
        data={bets}
        keyExtractor={(b) => String(b.id)}
        renderItem={({ item }) => <BetRow bet={item} />}
        getItemLayout={(_data, index) => ({
          length: ROW_HEIGHT,
          offset: ROW_HEIGHT * index,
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

function BetRow({ bet }: { bet: StoredBet }) {
  const won = bet.result === 'win';
  return (
    <View style={styles.row} testID="history-row">
      <Text style={styles.time}>{localTime(bet.time)}</Text>
      <Text style={styles.cell}>
        {bet.coin.toUpperCase()} {bet.amount.toFixed(8)}
      </Text>
      <Text style={styles.cell}>
        {bet.direction === 'below' ? '<' : '>'}
        {bet.target ?? '?'}
      </Text>
      <Text style={styles.cell} testID="history-roll">
        {bet.roll === null ? '' : `roll ${bet.roll.toFixed(2)}`}
      </Text>
      <Text style={[styles.profit, { color: won ? COLORS.SUCCESS : COLORS.DANGER }]}>
        {betProfit(bet)}
      </Text>
    </View>
  );
}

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
    gap: SPACING.sm,
    paddingHorizontal: SPACING.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.CARD_BORDER,
  },
  time: { color: COLORS.TEXT_MUTED, fontSize: 12, width: 128 },
  cell: { color: COLORS.TEXT, fontSize: 13, flex: 1 },
  profit: { fontSize: 13, fontWeight: '600', width: 104, textAlign: 'right' },
});
