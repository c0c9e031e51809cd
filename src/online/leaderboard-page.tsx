/*
 * Shows the leaderboard for one mode and duration, and loads it again on a new tab, a new
 * duration, the refresh button or a pull. All of these go through _updatePlayersData, which notes
 * the filters, numbers the load and keeps the answer only if no later load has begun. State
 * decides what is drawn, while the refs hold what a running load must read at its current value:
 * the newest ticket, the newest filters and whether the page is still mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslate } from '../preferences/language-context.tsx';
import { useColorScheme } from '../preferences/theme-context.tsx';
import { DURATIONS, TEST_MODES } from '../test-format/test-format.ts';
import { Icon } from '../ui/icons.tsx';
import { ListFilter, ListProgress } from '../ui/list-filter.tsx';
import { ModeTabs } from '../ui/mode-tabs.tsx';
import { PullToRefresh } from '../ui/pull-to-refresh.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import { safePictureUrl } from './picture-url.ts';
import { leaderboardQuery, type LeaderboardEntry } from './score-record.ts';
import './leaderboard-page.css';

const TIME_LABELS = DURATIONS.map((d) => d.label);
const REFRESH_WAIT_MS = 1000;
/** amber, grey 500, brown 300 */
const MEDALS = ['#ffc107', '#9e9e9e', '#a1887f'] as const;

type LoadPlayers = (time: string, mode: string) => Promise<LeaderboardEntry[]>;

/** The best online results of one mode and duration, best first. */
export function LeaderboardPage({ load = leaderboardQuery }: { load?: LoadPlayers }) {
  const t = useTranslate();
  const scheme = useColorScheme();
  const [tabIndex, setTabIndex] = useState(0);
  const [selectedTime, setSelectedTime] = useState<string>(DURATIONS[0].label);
  const [entries, setEntries] = useState<LeaderboardEntry[]>([]);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Loads are never cancelled; only the answer of the latest one is kept.
  const latest = useRef(0);
  // The filters of the latest load. A refresh reads them after its wait, so a tab chosen during
  // that second is what gets loaded, not the one shown when the refresh began.
  const filters = useRef({ time: selectedTime, tabIndex });
  const open = useRef(true);

  const _updatePlayersData = useCallback(
    async (time: string, index: number) => {
      // With loads 1 and 2 both running, latest.current is 2: the answer of load 1 fails the
      // checks below whenever it arrives, and leaves the entries and the loading flag to load 2.
      const ticket = ++latest.current;
      filters.current = { time, tabIndex: index };
      setLoading(true);
      const selectedMode = TEST_MODES[index] ?? 'sum';
      try {
        const players = await load(time, selectedMode);
        if (open.current && ticket === latest.current) setEntries(players);
      } catch {
        // The entries shown before stay.
      } finally {
        if (open.current && ticket === latest.current) setLoading(false);
      }
    },
    [load],
  );

  // Runs at mount, and again with the last filters when load changes. The cleanup also runs
  // between two such runs, so open has to be set back to true here or every later answer would be
  // dropped.
  useEffect(() => {
    open.current = true;
    void _updatePlayersData(filters.current.time, filters.current.tabIndex);
    return () => {
      open.current = false;
    };
  }, [_updatePlayersData]);

  const _handleTabSelection = (index: number) => {
    setTabIndex(index);
    // The new index is passed along because tabIndex in this render still holds the old one.
    void _updatePlayersData(selectedTime, index);
  };

  const chooseTime = (time: string) => {
    setSelectedTime(time);
    void _updatePlayersData(time, tabIndex);
  };

  // The centred indicator stands in the list's place from the pull on, as for any load.
  const _handleRefresh = async () => {
    // One refresh covers its wait and its load; another asked for meanwhile does nothing.
    if (refreshing) return;
    setRefreshing(true);
    await new Promise((resolve) => setTimeout(resolve, REFRESH_WAIT_MS));
    // The page may have gone during the wait; then no load is started.
    if (!open.current) return;
    await _updatePlayersData(filters.current.time, filters.current.tabIndex);
    if (open.current) setRefreshing(false);
  };

  const _buildPlayerCard = (player: LeaderboardEntry, index: number) => {
    // Indexes 0 to 2 get a medal colour. From index 3 on this is undefined, so the card takes the
    // plain colour of the scheme and no medal class.
    const medal = MEDALS[index];
    const colour = medal ?? (scheme === 'dark' ? '#000000' : '#ffffff');
    const picture = safePictureUrl(player.userProfilePicture);
    // The user's own entries are ringed and say so; colour and place stay those of the rank.
    return (
      <li
        key={index}
        className={`leaderboard-card${medal ? ' medal' : ''}${player.own ? ' own' : ''}`}
        style={{ backgroundColor: colour }}
      >
        <span className="leaderboard-rank">{index + 1}#</span>
        <span className="leaderboard-picture" aria-hidden="true">
          {picture && (
            <img
              src={picture}
              alt=""
              width={60}
              height={60}
              loading="lazy"
              referrerPolicy="no-referrer"
              onError={(event) => (event.currentTarget.hidden = true)}
            />
          )}
        </span>
        <span className="leaderboard-name">
          {player.userName}
          {player.own && <span className="leaderboard-you"> {t('you')}</span>}
        </span>
        <span className="leaderboard-score">{player.score}</span>
      </li>
    );
  };

  return (
    <main className="screen leaderboard-page">
      <div className="leaderboard-top">
        <TitleBar
          title={t('Leaderboard')}
          actions={
            <button
              type="button"
              className="icon-button"
              aria-label={t('refresh')}
              title={t('refresh')}
              onClick={() => void _handleRefresh()}
            >
              <Icon name="refresh" />
            </button>
          }
        />
        <ModeTabs labels={[t('sum'), t('multiplication')]} onSettled={_handleTabSelection} />
      </div>
      <PullToRefresh onPull={() => void _handleRefresh()} className="leaderboard-body">
        <ListFilter
          label={t('select time')}
          value={selectedTime}
          options={TIME_LABELS}
          onChange={chooseTime}
        />
        {loading || refreshing ? (
          <ListProgress label={refreshing ? t('refresh') : t('loading')} />
        ) : (
          <ol className="leaderboard-list">{entries.map(_buildPlayerCard)}</ol>
        )}
      </PullToRefresh>
    </main>
  );
}
