import HistoryView from '@/components/history/HistoryView';

/** The bet history, reached from the Statistic tab. */
export default function History() {
  return <HistoryView />;
}
