// The standard list's fetch: the offline copy, refusals and bad replies, which reply counts,
// service texts kept as text, and the screen visit a list may be given.
import { describe, expect, it, vi } from 'vitest';
import { BAD_LIST_REPLY_TEXT, NO_CACHE_TEXT } from '../../../shell/list/listView';
import type { ListRecord } from '../../../shell/list/sorts';
import { DEFAULT_FAILURE_TEXT } from '../../../shell/ui/markup';
import {
  type Answer,
  answers,
  areaText,
  badgeShown,
  choose,
  countText,
  el,
  HOSTILE,
  KEY,
  later,
  makeList,
  mountPage,
  ok,
  reply,
  STORED_KEY,
  sentBodies,
  settle,
  shownNames,
  stored,
  trips,
  unreachable,
  useListPage,
} from './listViewPage';

vi.mock('../../../shell/nav/viewHost', () => ({
  loadView: vi.fn(),
  navigateTo: vi.fn(),
  onViewDrawn: vi.fn(),
}));

useListPage();

describe('fetching and the offline copy', () => {
  it('shows the cached copy at once without the badge, then the fresh reply, and stores it', async () => {
    // Stored before the list is made, because the cached copy is read while the list starts up.
    localStorage.setItem(STORED_KEY, JSON.stringify(trips(2, 500)));
    const fresh = later();
    answers.push(fresh.answer);
    const onData = vi.fn();
    makeList({ onData, sortOptions: [{ label: 'As sent', value: 'newest' }] });
    // There is no await before this check: the cached rows must be drawn during makeList itself,
    // while the request is still out.
    expect(shownNames()).toEqual(['Route 500', 'Route 501']);
    // The badge is for a failed fetch; a cached copy shown while waiting for the reply does not
    // earn it.
    expect(badgeShown()).toBe(false);
    fresh.send({ status: 1, records: trips(3) });
    await settle();
    expect(shownNames()).toEqual(['Route 1', 'Route 2', 'Route 3']);
    expect(badgeShown()).toBe(false);
    expect(stored()).toEqual(trips(3));
    // The time of storing is kept in milliseconds under a key of its own. Five seconds leave room
    // for a slow run while still ruling out an old stamp.
    expect(Number(localStorage.getItem(`${STORED_KEY}_time`))).toBeGreaterThan(Date.now() - 5000);
    // onData receives the fresh records. The cached ones were Route 500 and 501, so a call with
    // them would not match.
    expect(onData).toHaveBeenCalledWith(trips(3));
  });

  it('falls back to the cached copy with the "Offline Cache" badge when the service cannot be reached', async () => {
    localStorage.setItem(STORED_KEY, JSON.stringify(trips(2)));
    answers.push(unreachable);
    makeList();
    await settle();
    expect(badgeShown()).toBe(true);
    expect(el('cacheBadge').textContent?.trim()).toBe('Offline Cache');
    expect(countText()).toBe('Showing 1-2 of 2');
  });

  // Four kinds of unusable copy end the same way. An object holding records is refused as well,
  // since the cache is expected to hold the bare array.
  it.each([
    ['nothing', null],
    ['an empty list', '[]'],
    ['unreadable text', '{oops'],
    ['an object', '{"records":[]}'],
  ])('without a cached copy (%s) says so and leaves the count line as it was', async (_name, cached) => {
    if (cached !== null) localStorage.setItem(STORED_KEY, cached);
    answers.push(unreachable);
    makeList();
    await settle();
    expect(areaText()).toBe(NO_CACHE_TEXT);
    // This is the text from before the first reply; a count of 0 would claim that the service had
    // answered.
    expect(countText()).toBe('Loading records...');
    expect(badgeShown()).toBe(false);
  });

  it.each([
    ['its message', { status: 0, message: 'Trips are <b>closed</b>' }, 'Trips are <b>closed</b>'],
    ['"0" as text', { status: '0', message: 'Not now' }, 'Not now'],
    ['its msg', { status: 0, msg: 'Try later' }, 'Try later'],
    ['an empty message and a msg', { status: 0, message: '', msg: 'From msg' }, 'From msg'],
    ['no message at all', { status: 0 }, DEFAULT_FAILURE_TEXT],
    ['records beside it', { status: 0, records: [] }, DEFAULT_FAILURE_TEXT],
  ])('a refusal with %s shows its text and keeps the records and the cache', async (_n, body, text) => {
    // Two cached trips are in place first, so the test can tell whether the refusal wiped them.
    localStorage.setItem(STORED_KEY, JSON.stringify(trips(2)));
    answers.push(reply(body));
    const onData = vi.fn();
    const list = makeList({ onData });
    await settle();
    expect(areaText()).toBe(text);
    // The message holds <b> as characters, so an element here would mean it had been inserted as
    // markup.
    expect(el('recordsList').querySelector('b')).toBeNull();
    // The count is blanked because the rows it counted have made way for the message.
    expect(countText()).toBe('');
    // The records stay in memory although they are not on show, and the stored copy stays too, so
    // a refusal costs no data.
    expect(list.allRecords).toEqual(trips(2));
    expect(stored()).toEqual(trips(2));
    expect(onData).not.toHaveBeenCalled();
  });

  // Each body has a status of 1 and so is no refusal, but no array can be got from it. Treating it
  // as an empty list would overwrite a good cache with nothing.
  it.each<[string, unknown, ((r: Record<string, unknown>) => unknown) | undefined]>([
    ['no records', { status: 1 }, undefined],
    ['records that are text', { status: 1, records: 'none' }, undefined],
    ['records that are an object', { status: 1, records: { 0: {} } }, undefined],
    ['mapResponse giving nothing', { status: 1, rows: [] }, (r) => r.list],
    [
      'mapResponse failing',
      { status: 1 },
      () => {
        throw new Error('boom');
      },
    ],
  ])('a reply with %s is a bad reply: a clear message, the cache kept', async (_n, body, mapResponse) => {
    localStorage.setItem(STORED_KEY, JSON.stringify(trips(2)));
    answers.push(reply(body));
    const onData = vi.fn();
    // mapResponse is added only when the row has one; the other rows run with the default reader.
    const list = makeList({ onData, ...(mapResponse ? { mapResponse } : {}) });
    await settle();
    expect(areaText()).toBe(BAD_LIST_REPLY_TEXT);
    expect(list.allRecords).toEqual(trips(2));
    expect(stored()).toEqual(trips(2));
    expect(onData).not.toHaveBeenCalled();
  });

  it('takes the records from mapResponse, and an empty list as an empty list', async () => {
    answers.push(reply({ status: 1, data: { rows: trips(1) } }));
    const list = makeList({ mapResponse: (r) => (r.data as { rows: unknown }).rows });
    await settle();
    expect(list.allRecords).toEqual(trips(1));
    // A fresh page for the second half, so its count line cannot be left over from the first list.
    mountPage();
    answers.push(ok([]));
    makeList();
    await settle();
    expect(countText()).toBe('0 records found');
    // A real empty list replaces the stored copy, unlike a bad reply, which leaves it alone.
    expect(stored()).toEqual([]);
  });

  it('lets a later fetch decide: the reply to an earlier, slower one changes nothing', async () => {
    const slow = later();
    const fast = later();
    // Answers are handed out in the order of the requests: the first fetch gets the slow one, the
    // refresh gets the fast one.
    answers.push(slow.answer, fast.answer);
    const onData = vi.fn();
    const list = makeList({ onData, sortOptions: [{ label: 'As sent', value: 'newest' }] });
    list.fetchData(true); // a save elsewhere asks for a refresh while the first fetch is out
    fast.send({ status: 1, records: trips(2, 900) });
    await settle();
    // The older reply arrives last. If the latest arrival won, Route 1 would replace the newer
    // rows on the page and in the cache.
    slow.send({ status: 1, records: trips(1) });
    await settle();
    expect(shownNames()).toEqual(['Route 900', 'Route 901']);
    expect(stored()).toEqual(trips(2, 900));
    // One call in all: the superseded reply is not reported either.
    expect(onData).toHaveBeenCalledTimes(1);
  });

  it('ignores a superseded failure too: no badge, no fallback', async () => {
    const slow = later();
    // The first request waits for slow to be sent and then fails like a lost connection, so the
    // failure comes after the second fetch has succeeded.
    answers.push(
      async () => {
        await slow.answer();
        throw new TypeError('Failed to fetch');
      },
      ok(trips(1, 700)),
    );
    const list = makeList();
    list.fetchData();
    await settle();
    // The body does not matter, as it only opens the gate for the error.
    slow.send({});
    await settle();
    expect(badgeShown()).toBe(false);
    expect(shownNames()).toEqual(['Route 700']);
  });

  it('lets the newest fetch of two lists sharing one cache entry decide what is stored', async () => {
    const slow = later();
    // Two lists, one fetch each: the first waits while the second is answered at once.
    answers.push(slow.answer, ok(trips(2, 300)));
    makeList(); // the driver home's list, say; its screen then goes
    mountPage();
    makeList(); // the trips list, same cache key
    await settle();
    // Within its own list this fetch is still the newest, so a count kept per list would let it
    // through. Only a count per cache entry shows that a later fetch has already stored its
    // records.
    slow.send({ status: 1, records: trips(1) });
    await settle();
    expect(stored()).toEqual(trips(2, 300));
  });

  it('refreshes the cache for a list whose screen has gone, drawing nothing', async () => {
    answers.push(ok(trips(1)));
    const list = makeList();
    await settle();
    // The new screen has an element with the same id, so looking the container up again would find
    // it and draw trips into a foreign screen.
    document.body.innerHTML = '<main id="mainContent"><div id="tripList">another screen</div></main>';
    answers.push(ok(trips(3, 40)));
    list.fetchData();
    await settle();
    // The records are still worth keeping for the next visit, so the cache is updated although
    // nothing is drawn.
    expect(stored()).toEqual(trips(3, 40));
    expect(document.getElementById('tripList')?.textContent).toBe('another screen');
  });

  it('drops a reply that arrives after the user changed', async () => {
    const slow = later();
    answers.push(slow.answer);
    makeList();
    // The request went out for one user and the reply comes back under another, whose id is 77.
    localStorage.setItem('user', JSON.stringify({ iD: 77 }));
    slow.send({ status: 1, records: trips(2) });
    await settle();
    // Nothing may be stored for either user: the old one is gone, and under the new one's key the
    // records would show up as theirs.
    expect(localStorage.getItem(STORED_KEY)).toBeNull();
    expect(localStorage.getItem(`${KEY}_u77_`)).toBeNull();
  });

  it('posts postData as called at each fetch, and caches under the key of that moment', async () => {
    let trip = 1001;
    answers.push(ok(trips(1)), ok(trips(2)));
    // postData is a function, so the trip is read anew at each fetch; an object would have fixed
    // it at 1001.
    const list = makeList({ cacheKey: 'cache_driver_tx', postData: () => ({ trip_id: trip }) });
    await settle();
    trip = 1002;
    list.fetchData();
    await settle();
    expect(sentBodies.map((b) => b.get('trip_id'))).toEqual(['1001', '1002']);
    // The trip is part of the key, as is the user. With one shared key the transactions of trip
    // 1002 would overwrite those of trip 1001.
    expect(list.ckey()).toBe('cache_driver_tx_u42__t1002');
    // One record under the first trip and two under the second show that each reply went to the
    // key of its own request.
    expect(JSON.parse(localStorage.getItem('cache_driver_tx_u42__t1001') ?? '[]')).toHaveLength(1);
    expect(JSON.parse(localStorage.getItem('cache_driver_tx_u42__t1002') ?? '[]')).toHaveLength(2);
  });
});

describe('markup from the service stays text', () => {
  // Every text field carries markup, in part nested in a further tag, so a field that was inserted
  // as markup would leave an element behind.
  const hostile = [
    {
      id: 1,
      route_name: HOSTILE,
      reg_no: `<b>${HOSTILE}</b>`,
      status_label: `<i>${HOSTILE}</i>`,
      reg_date: null,
    },
  ];

  it('in the list layout, the default card and a refusal', async () => {
    answers.push(ok(hostile));
    makeList();
    await settle();
    // Icons drawn by the list itself are i elements with the class bi, so they are left out of the
    // search.
    expect(el('recordsList').querySelector('img, b, i:not(.bi)')).toBeNull();
    // Finding no elements could also mean that nothing was drawn; the exact name shows that the
    // text did arrive.
    expect(shownNames()).toEqual([HOSTILE]);

    mountPage();
    answers.push(ok(hostile));
    // With renderItem undefined the list uses its default card, which prints the record as JSON in
    // a pre element.
    makeList({ renderItem: undefined });
    await settle();
    expect(el('recordsList').querySelector('img')).toBeNull();
    expect(el('recordsList').querySelector('pre')?.textContent).toBe(JSON.stringify(hostile[0]));
  });

  it('in the table layout: cells hold the texts, badges are copied as nodes', async () => {
    // The layout choice is remembered per cache key and has to be in storage before the list is
    // made.
    localStorage.setItem(`rk_list_layout_${KEY}`, 'table');
    answers.push(ok(hostile));
    makeList({ dateField: 'reg_date' });
    await settle();
    const table = el('recordsList').querySelector('table') as HTMLTableElement;
    expect(table.querySelector('img, b, i:not(.bi)')).toBeNull();
    const cells = Array.from(table.querySelectorAll('tbody td'), (td) => td.textContent);
    // The cells are name, details, status and date; the null date leaves the last one empty.
    expect(cells).toEqual([HOSTILE, `<b>${HOSTILE}</b>`, `<i>${HOSTILE}</i>`, '']);
    // The badge arrives with its class, so it was carried over as an element and not just as its
    // text.
    const badge = table.querySelector('tbody td .badge');
    expect(badge?.className).toContain('text-bg-primary');
    expect(badge?.textContent).toBe(`<i>${HOSTILE}</i>`);
  });
});

describe('a list given the visit of its screen', () => {
  // Gives a visit that can end in two ways: hide only makes shown() false, while leave also aborts
  // the signal. The first tests the check made when a reply arrives, the second the clean-up on
  // leaving.
  function visitOf() {
    const control = new AbortController();
    let shown = true;
    // shown is a function because the list has to ask at the moment a reply comes; a plain value
    // would stay true.
    return {
      visit: { shown: () => shown, signal: control.signal },
      hide: () => {
        shown = false;
      },
      leave: () => {
        // Set before the abort, so whatever listens to the signal already finds the screen not
        // shown.
        shown = false;
        control.abort();
      },
    };
  }

  it('takes the reply while its screen is shown', async () => {
    const v = visitOf();
    answers.push(ok(trips(3)));
    makeList({ visit: v.visit });
    await settle();
    expect(shownNames()).toHaveLength(3);
    expect(stored()).toEqual(trips(3));
  });

  // Each row builds an answer that waits for the gate, so the outcome arrives only after the
  // screen has been hidden.
  it.each<[string, (gate: Promise<void>) => Answer]>([
    ['records', (gate) => async () => gate.then(() => Response.json({ status: 1, records: trips(5, 100) }))],
    ['a refusal', (gate) => async () => gate.then(() => Response.json({ status: 0, message: 'Paused' }))],
    [
      'no answer',
      (gate) => async () =>
        gate.then(() => {
          throw new TypeError('Failed to fetch');
        }),
    ],
  ])('changes nothing when %s arrives once its screen is no longer shown', async (_name, answer) => {
    localStorage.setItem(STORED_KEY, JSON.stringify(trips(2)));
    let open = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    answers.push(answer(gate));
    const onData = vi.fn();
    const v = visitOf();
    makeList({ visit: v.visit, onData });
    // Taken once the cached rows are drawn, so "changes nothing" is compared with a filled list.
    const before = el('recordsList').innerHTML;
    // The order matters: hidden first, then the gate opened. The other way round, the reply might
    // still count.
    v.hide();
    open();
    await settle();
    expect(el('recordsList').innerHTML).toBe(before);
    expect(countText()).toBe('Showing 1-2 of 2');
    // For the row without an answer this shows that the fallback to the cache is skipped too, as
    // it would have raised the badge.
    expect(badgeShown()).toBe(false);
    expect(stored()).toEqual(trips(2));
    expect(onData).not.toHaveBeenCalled();
  });

  it('ends its search delay, its reading of search texts and its listeners when the screen is left', async () => {
    // Counting the calls of this reader shows when the list goes through the records for their
    // search texts.
    const read = vi.fn((r: ListRecord) => r.route_name);
    const v = visitOf();
    answers.push(ok(trips(12)));
    const list = makeList({ visit: v.visit, searchFields: [read], nameField: 'route_name', pageSize: 5 });
    await settle();
    // Once for each of the 12 records, although a page shows only 5.
    expect(read).toHaveBeenCalledTimes(12);
    // Switched on only after the first fetch has settled, so the timer count covers just what is
    // started from here on.
    vi.useFakeTimers();
    list.applyFilterAndRender(); // the search texts are to be read again soon
    const input = el('searchInput') as HTMLInputElement;
    input.value = 'route 1';
    // Starts the search delay, so the screen is left with both this and the reading of search
    // texts still to come.
    input.dispatchEvent(new Event('input'));
    v.leave();
    // Checked right after the abort: the timers must be cleared and not merely find nothing to do
    // when they fire.
    expect(vi.getTimerCount()).toBe(0);
    // Runs the clock on by a second, so a timer that escaped the count would still show its effect
    // below.
    await vi.advanceTimersByTimeAsync(1000);
    expect(read).toHaveBeenCalledTimes(12);
    // The typed text was waiting for the delay to end and so never became the search text.
    expect(list.searchText).toBe('');

    const names = shownNames();
    // The elements are still in the document, so their events fire as before; typing, sorting and
    // turning the page must now all go unheard.
    input.dispatchEvent(new Event('input'));
    choose('sortSelect', 'name_desc');
    (el('paginationBar').querySelector('button[data-page="2"]') as HTMLButtonElement).click();
    expect(vi.getTimerCount()).toBe(0);
    expect(shownNames()).toEqual(names);
    // Still the first page of five, so the click on page 2 had no effect.
    expect(countText()).toBe('Showing 1-5 of 12');
  });

  it("stops the scroll to the list's top when the screen is left", async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal(
      'requestAnimationFrame',
      vi.fn((step: FrameRequestCallback) => frames.push(step)),
    );
    const cancel = vi.fn();
    vi.stubGlobal('cancelAnimationFrame', cancel);
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const v = visitOf();
    answers.push(ok(trips(12)));
    makeList({ visit: v.visit, pageSize: 5 });
    await settle();
    const box = document.getElementById('tripList') as HTMLElement;
    // The test page has no layout, so a position is made up to give the list a distance to scroll.
    vi.spyOn(box, 'getBoundingClientRect').mockReturnValue({ top: 500 } as DOMRect);
    (el('paginationBar').querySelector('button[data-page="2"]') as HTMLButtonElement).click();
    // Turning the page has asked for the first frame, but no step has run yet, so the scroll is
    // under way when the screen is left.
    expect(frames).toHaveLength(1);
    v.leave();
    // Without this the animation would go on and move the next screen, as both share one window.
    expect(cancel).toHaveBeenCalledWith(1);
  });
});
