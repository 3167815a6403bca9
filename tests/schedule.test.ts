/*
 * Tests the timetable screen and the city picker in a browser. The timetable needs no service: its
 * tests swap the direction, go offline and send host events, then check that labels and rows still
 * agree and that no request was made. The picker gets its cities as opening parameters, filters
 * them while text is typed and returns the choice through the host's back call. The last test
 * measures single words at large text to find breaks inside them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserSuite } from './harness/suite';
import { hostCalls } from './harness/fake-host';
import { callEntry } from './harness/entry';
import { bySid as sid, openPassengerScreen, type ScreenOptions } from './harness/passenger';
import { seriousA11yFindings } from './harness/axe';
import { screenshotScreen } from './harness/browser';

const suite = useBrowserSuite();

async function open(path: string, options: ScreenOptions = {}) {
  const opened = await openPassengerScreen(suite.browser, suite.server.url, path, options);
  suite.track(opened.context);
  return opened;
}

/** The visible timetable's rows as texts, the header first. */
const visibleTable = (page: Page) =>
  page
    .locator('.timetable-box:not(.dn) tr')
    .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent)));

describe('schedule screen', () => {
  it('shows direction 1 at start and the swap flips labels and timetable together', async () => {
    const { page, service } = await open('/view/schedule/schedule.html', { user: null });
    await expect.poll(() => sid(page, 'departureCityLabel').textContent()).toBe('New York');
    expect(await sid(page, 'arrivalCityLabel').textContent()).toBe('Philadelphia');
    // Reading the table does not wait for anything, so the label is polled first to be sure that
    // the screen has been filled.
    const first = await visibleTable(page);
    expect(first[0]).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thus', 'Fri', 'Sat']);
    expect(first.length).toBe(8);
    // Columns follow the header from Sunday on, so this departure runs on Tuesday, Wednesday and
    // Thursday only. The eight rows are the header and seven times.
    expect(first.find((row) => row.includes('8:00 PM'))).toEqual([
      '-',
      '-',
      '8:00 PM',
      '8:00 PM',
      '8:00 PM',
      '-',
      '-',
    ]);
    // Positions 2 to 4 are Tuesday to Thursday, the days on which these three departures must not
    // run.
    for (const time of ['3:00 PM', '7:00 PM', '9:00 PM'])
      expect(first.find((row) => row.includes(time))!.slice(2, 5)).toEqual(['-', '-', '-']);
    await screenshotScreen(page, 'schedule');
    expect(await seriousA11yFindings(page)).toEqual([]);

    await sid(page, 'swapBtn').click();
    expect(await sid(page, 'departureCityLabel').textContent()).toBe('Philadelphia');
    expect(await sid(page, 'arrivalCityLabel').textContent()).toBe('New York');
    const second = await visibleTable(page);
    expect(second.length).toBe(7);
    expect(second[1]).toEqual(Array(7).fill('7:00 AM'));

    await sid(page, 'swapBtn').click();
    expect(await sid(page, 'departureCityLabel').textContent()).toBe('New York');
    // Comparing the whole table with the first reading shows that two swaps lose or reorder
    // nothing.
    expect(await visibleTable(page)).toEqual(first);
    expect(service.requests).toEqual([]);
  });

  it('is the same offline, across reloads and network changes', async () => {
    const { page, service } = await open('/view/schedule/schedule.html', { config: { isNetworking: false } });
    await expect.poll(async () => (await visibleTable(page)).length).toBe(8);
    // The swap comes before the host events, so the checks below show that neither a reload nor a
    // network change puts the direction back to the start. Seven rows belong to the second
    // direction, eight to the first.
    await sid(page, 'swapBtn').click();
    await callEntry(page, 'onReload', {});
    await callEntry(page, 'networkStateChange', true);
    expect(await sid(page, 'departureCityLabel').textContent()).toBe('Philadelphia');
    expect((await visibleTable(page)).length).toBe(7);
    expect(service.requests).toEqual([]);
    expect(await hostCalls(page, 'sdk.alert')).toEqual([]);
  });

  it('the timetable scrolls sideways at twice the screen width', async () => {
    const { page } = await open('/view/schedule/schedule.html', { size: { width: 360, height: 740 } });
    const widths = await page.evaluate(() => {
      const box = document.querySelector('.timetable-box:not(.dn)')!;
      return { table: box.querySelector('table')!.offsetWidth, page: document.documentElement.scrollWidth };
    });
    // The table is 2 x 360 = 720 px wide while the document stays at 360, so the sideways
    // scrolling happens inside the timetable's box and the page itself does not move.
    expect(widths).toEqual({ table: 720, page: 360 });
  });
});

/**
 * The last three names carry pattern characters, letters and symbols outside ASCII, and markup, so
 * that a search or a list that treats a name as anything but plain text shows up.
 */
const CITIES = [
  { id: 1, name: 'New York' },
  { id: 2, name: 'Philadelphia' },
  { id: 3, name: 'Newark (NJ) *' },
  { id: 4, name: 'São Paulo 🚌' },
  { id: 5, name: '<img src=x onerror=alert(1)>' },
];

const cityNames = (page: Page) => page.locator('[sid="cityName"]').allTextContents();

// The page's alert box has a cancelBtn of its own.
const clearBtn = (page: Page) => page.locator('[sid="searchBar"] [sid="cancelBtn"]');

/**
 * fill replaces the whole text, so each search starts afresh and not from the one before.
 */
async function search(page: Page, text: string) {
  await page.locator('[sid="searchBar"] [sid="label"]').fill(text);
}

describe('city picker', () => {
  it('filters as the passenger types, as plain text, and hands the chosen city back', async () => {
    const { page } = await open('/view/schedule/schedule-city.html', {
      params: { isDeparture: false, cityList: CITIES },
    });
    await expect.poll(() => cityNames(page)).toEqual(CITIES.map((c) => c.name));
    // A name written into the page as markup would have created an image element here.
    expect(await page.locator('[sid="cityBox"] img').count()).toBe(0);
    expect(await page.title()).toBe('Quillvane - ScheduleCity');
    expect(await clearBtn(page).isVisible()).toBe(false);

    // 'new' and 'DELPH' show that case is ignored and that a match may start inside a word. Taken
    // as a pattern, '.*' would match all five cities; as plain text it matches none.
    for (const [text, names] of [
      ['new', ['New York', 'Newark (NJ) *']],
      ['DELPH', ['Philadelphia']],
      ['(nj) *', ['Newark (NJ) *']],
      ['.*', []],
      ['🚌', ['São Paulo 🚌']],
      ['<img', ['<img src=x onerror=alert(1)>']],
      ['zzz', []],
    ] as const) {
      await search(page, text);
      // There is no polling here: the list must already be filtered when the typing call returns.
      expect(await cityNames(page), text).toEqual(names);
    }
    // The last search was 'zzz', so this picture shows the picker with no match. The clear button
    // must still be there, or the passenger would have to delete the text by hand.
    await screenshotScreen(page, 'city-empty');
    expect(await clearBtn(page).isVisible()).toBe(true);
    await clearBtn(page).click();
    expect(await cityNames(page)).toEqual(CITIES.map((c) => c.name));
    expect(await page.locator('[sid="searchBar"] [sid="label"]').inputValue()).toBe('');
    expect(await clearBtn(page).isVisible()).toBe(false);

    await search(page, 'phil');
    await screenshotScreen(page, 'city');
    expect(await seriousA11yFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Philadelphia' }).click();
    // The whole city goes back, id included, together with the isDeparture flag the picker was
    // opened with, so the receiving screen can tell which end was chosen.
    expect((await hostCalls(page, 'sdk.back'))[0]!.data).toEqual({
      index: 1,
      params: {
        from: '/view/schedule/schedule-city',
        isDeparture: false,
        data: { id: 2, name: 'Philadelphia' },
      },
    });
  });

  it('ignores a second init, lists nothing without cities, and the left button goes back', async () => {
    const { page } = await open('/view/schedule/schedule-city.html', {
      params: { isDeparture: true, cityList: CITIES.slice(0, 2) },
    });
    await expect.poll(() => cityNames(page)).toEqual(['New York', 'Philadelphia']);
    // The second init brings five cities, so a list that still has two shows that it was ignored.
    await callEntry(page, 'init', { cityList: CITIES });
    expect(await cityNames(page)).toEqual(['New York', 'Philadelphia']);
    await callEntry(page, 'onLeftBtnClick');
    // Leaving without a choice sends empty parameters, unlike the data sent after a city is
    // pressed.
    expect((await hostCalls(page, 'sdk.back'))[0]!.data).toEqual({ index: 1, params: {} });

    // None of these entries has a name: null, a number and an object with just an id. They must be
    // left out without breaking the list or the search.
    const bare = await open('/view/schedule/schedule-city.html', {
      params: { cityList: [null, 7, { id: 9 }] },
    });
    await expect.poll(() => bare.page.locator('[sid="cityBox"]').count()).toBe(1);
    expect(await cityNames(bare.page)).toEqual([]);
    await search(bare.page, 'x');
    expect(await cityNames(bare.page)).toEqual([]);
  });
});

describe('schedule at large text', () => {
  it('never breaks a city name inside a word', async () => {
    for (const width of [320, 430]) {
      const { page } = await open('/view/schedule/schedule.html', {
        user: null,
        size: { width, height: 740 },
        textSize: 200,
      });
      await expect.poll(() => sid(page, 'arrivalCityLabel').textContent()).toBe('Philadelphia');
      // Each word of each name on one line: a word broken across lines has two boxes.
      const broken = await page.evaluate(() =>
        ['departureCityLabel', 'arrivalCityLabel'].flatMap((name) => {
          // Offsets are counted inside the label's text node, so the label must hold its name as
          // its first child. 'New York' is measured as 0 to 3 and 4 to 8: a line break at the
          // space is allowed, since each word still has one box, while a break within
          // 'Philadelphia' gives two and reports the word.
          const text = document.querySelector(`[sid="${name}"]`)!.firstChild!;
          return [...text.textContent!.matchAll(/\S+/g)]
            .filter((word) => {
              const range = document.createRange();
              range.setStart(text, word.index);
              range.setEnd(text, word.index + word[0].length);
              return range.getClientRects().length > 1;
            })
            .map((word) => word[0]);
        }),
      );
      expect(broken, `${width} px`).toEqual([]);
    }
  });
});
