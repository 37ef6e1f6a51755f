import { useCallback, useMemo, useRef, useState } from 'react';
import { sameCode, text } from '@/api/read';
import { partnersOf, type MatchChoice, type MatchPartner } from '../OneToOneView';
import { keyOfEvent, type MatchedEvent, type MatchRow } from './rows';

/** The matchup of one event while the member answers it: each answer by the person's `user`. */
interface Draft {
  choices: Readonly<Record<string, MatchChoice>>;
}

interface Drawn {
  row: MatchRow;
  tab: number;
  draft: Draft | undefined;
  event: MatchedEvent;
}

/** A person's place in the draft: their `user`, or their place in the list when they have none. */
const personKey = (partner: MatchPartner, index: number) =>
  text(partner.user) !== '' ? `u:${text(partner.user)}` : `#${index}`;

/** The row as drawn: the tab on show, and the draft's answers over the row's people. */
function drawOf(row: MatchRow, tab: number, draft: Draft | undefined): MatchedEvent {
  // a draft holds only while the service still offers the matchup to run
  if (!draft || !sameCode(row.oneToOneMatch, 1)) return { ...row, selectedTab: tab };
  return {
    ...row,
    selectedTab: tab,
    oneToOneMatch: 2,
    oppositeGender: partnersOf(row).map((partner, i) => {
      const choice = draft.choices[personKey(partner, i)];
      return choice === undefined ? partner : { ...partner, choice };
    }),
  };
}

/**
 * What Event Matches keeps of its own, apart from the service's rows: the tab each event shows
 * and the matchup answers not sent yet. A refresh or a next page replaces rows; the tabs go back
 * to event info on a refresh, and the answers stay until they are sent.
 */
export function useMatchView(rows: readonly MatchRow[]) {
  const [tabs, setTabs] = useState<Readonly<Record<string, number>>>({});
  const [drafts, setDrafts] = useState<Readonly<Record<string, Draft>>>({});
  const latestDrafts = useRef(drafts);
  latestDrafts.current = drafts;

  const changeDrafts = useCallback(
    (change: (held: Readonly<Record<string, Draft>>) => Readonly<Record<string, Draft>>) =>
      setDrafts((held) => (latestDrafts.current = change(held))),
    [],
  );

  // an event whose row, tab and draft are the ones of the last draw keeps its drawn object, so
  // its card is not drawn again
  const drawnCache = useRef(new Map<string, Drawn>());
  const drawn = useMemo(() => {
    const cache = new Map<string, Drawn>();
    const list = rows.map((row) => {
      const key = keyOfEvent(row);
      const tab = tabs[key] ?? 1;
      const draft = drafts[key];
      const hit = drawnCache.current.get(key);
      const entry =
        hit && hit.row === row && hit.tab === tab && hit.draft === draft
          ? hit
          : { row, tab, draft, event: drawOf(row, tab, draft) };
      cache.set(key, entry);
      return entry.event;
    });
    drawnCache.current = cache;
    return list;
  }, [rows, tabs, drafts]);

  const selectTab = useCallback(
    (key: string, tab: number) => setTabs((held) => ({ ...held, [key]: tab })),
    [],
  );
  const resetTabs = useCallback(() => setTabs({}), []);

  const startMatchup = useCallback(
    (key: string) =>
      changeDrafts((held) => (held[key] ? held : { ...held, [key]: { choices: {} } })),
    [changeDrafts],
  );

  const choose = useCallback(
    (key: string, row: MatchRow, index: number, choice: MatchChoice) => {
      const partner = partnersOf(row)[index];
      if (!partner) return;
      changeDrafts((held) => ({
        ...held,
        [key]: { choices: { ...held[key]?.choices, [personKey(partner, index)]: choice } },
      }));
    },
    [changeDrafts],
  );

  /** The answers sent: the draft is done with. */
  const dropDraft = useCallback(
    (key: string) =>
      changeDrafts((held) => {
        const next = { ...held };
        delete next[key];
        return next;
      }),
    [changeDrafts],
  );

  /** The event as drawn now (for work that outlives a draw, like sending the answers). */
  const drawnNow = useCallback(
    (row: MatchRow) => drawOf(row, 1, latestDrafts.current[keyOfEvent(row)]),
    [],
  );

  return { drawn, selectTab, resetTabs, startMatchup, choose, dropDraft, drawnNow };
}
