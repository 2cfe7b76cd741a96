/*
 * Drives the form helpers against real DOM elements built for each test: date lists, the start/end
 * date checks, the picture preview and the choice boxes. Messages go to the `shown` array through
 * a mocked dialog module, so a test can check the text and also that nothing was said. The date
 * tests first fill the lists with `preloaddatetime`, then set a list's value and call `gochkdate`
 * themselves, as a page's change handler would.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const shown: string[] = [];
// The factory is hoisted above the `shown` declaration, which works because the array is touched
// when a message is shown and not when the mock is set up.
vi.mock('../../src/core/dialogs.js', () => ({ showmsg: (text: string) => void shown.push(text) }));
const { changetoggleoption, dateParts, gochkdate, initDropdownList, preloaddatetime, radiobtnset, showPreview } = await import('../../src/core/forms.js');

const NOW = new Date(2024, 5, 10); // 10 June 2024: the year lists run 2023 to 2029

/**
 * Builds six empty lists whose ids are prefix plus part, such as `startyear` and `endday`; the
 * helpers find them by these ids.
 */
function dateLists() {
  document.body.innerHTML = ['year', 'month', 'day'].flatMap((p) => [`<select id="start${p}"></select>`, `<select id="end${p}"></select>`]).join('');
}
const sel = (id: string) => document.getElementById(id) as HTMLSelectElement;
const values = (id: string) => [...sel(id).options].map((o) => Number(o.value));
/**
 * The six chosen values in one line, start before end and year before day, so '2024 2 15 2025 2
 * 20' reads as two dates.
 */
const state = () => ['startyear', 'startmonth', 'startday', 'endyear', 'endmonth', 'endday'].map((id) => sel(id).value).join(' ');
/**
 * Setting the value from script fires no change event, so the test has to call the check itself
 * afterwards.
 */
function change(id: string, value: string) {
  sel(id).value = value;
}

beforeEach(() => {
  // Emptied in place, because the mocked dialog holds on to this same array.
  shown.length = 0;
  dateLists();
});

describe('filling the date lists', () => {
  it('fills seven years from last year, twelve months and the days of the month', () => {
    preloaddatetime('2024/2/15', 'start', '', 'date', NOW);
    expect([values('startyear'), values('startmonth').length, values('startday').length, state().split(' ').slice(0, 3)]).toEqual([
      [2023, 2024, 2025, 2026, 2027, 2028, 2029],
      12,
      29,
      ['2024', '2', '15'],
    ]);
  });

  it.each([
    ['2023/2/15', 28],
    ['2024/2/15', 29],
    ['2024/4/1', 30],
    ['2024/12/1', 31],
  ])('%s gives %i days', (date, days) => {
    preloaddatetime(date, 'start', '', 'date', NOW);
    expect(values('startday').length).toBe(days);
  });

  // February 2025 has 28 days, so day 31 has no entry and is lowered to 28 instead of leaving the
  // list without a choice.
  it('takes 31 February as the last day of February', () => {
    preloaddatetime('2025/2/31', 'start', '', 'date', NOW);
    expect([values('startday').length, sel('startday').value]).toEqual([28, '28']);
  });

  it('refills instead of adding, and an empty date means now', () => {
    preloaddatetime('', 'start', '', 'date', NOW);
    // A Date counts months from 0 while the lists count from 1, so month 0 comes out as '1'. Seven
    // years after two fills shows that the old entries were removed first.
    preloaddatetime(new Date(2026, 0, 31), 'start', '', 'date', NOW);
    expect([values('startyear').length, state().split(' ').slice(0, 3)]).toEqual([7, ['2026', '1', '31']]);
    preloaddatetime('', 'start', '', 'date', NOW);
    expect(state().split(' ').slice(0, 3)).toEqual(['2024', '6', '10']);
  });

  it('leaves the year without a choice when the date lies outside the listed years', () => {
    preloaddatetime('2015/3/3', 'start', '', 'date', NOW);
    // 2015 is not among 2023 to 2029, and no entry is added for it or picked in its place.
    expect(sel('startyear').selectedIndex).toBe(-1);
  });

  it('adds hour and minute lists for the full format', () => {
    // The third argument is a suffix on each id, so with 'x' the year list is `startyearx`. The
    // plain lists from the outer setup stay on the page beside these.
    document.body.insertAdjacentHTML('beforeend', '<select id="starthourx"></select><select id="startminutex"></select><select id="startyearx"></select><select id="startmonthx"></select><select id="startdayx"></select>');
    preloaddatetime(1_718_000_000, 'start', 'x', 'full', NOW);
    // The expected hour and minute come from the local time of the machine, so the test holds in
    // any time zone. The input is in seconds and a Date takes milliseconds, hence the factor 1000.
    const d = new Date(1_718_000_000 * 1000);
    expect([values('starthourx').length, values('startminutex').length, sel('starthourx').value, sel('startminutex').value]).toEqual([24, 60, String(d.getHours()), String(d.getMinutes())]);
  });

  it('reads Unix seconds and refuses nothing it cannot read (now instead)', () => {
    // Unreadable text falls back to the given now, with the month counted from 1: June is 6
    // although NOW was built with 5.
    expect(dateParts('nonsense', NOW)).toMatchObject({ year: 2024, month: 6, day: 10 });
  });

  it('initDropdownList adds the numbers in rising order', () => {
    initDropdownList('startday', 3, 6);
    expect(values('startday')).toEqual([3, 4, 5, 6]);
  });
});

describe('the start/end checks', () => {
  // Every check starts from 15 February 2024 to 20 February 2025. The years differ on purpose:
  // 2024 has 29 days in February and 2025 has 28, so the length of a day list tells which year it
  // was filled for.
  beforeEach(() => {
    preloaddatetime('2024/2/15', 'start', '', 'date', NOW);
    preloaddatetime('2025/2/20', 'end', '', 'date', NOW);
  });

  // Refilling puts both days back to 1, and the end takes over the start's year too, going from
  // 2025 to 2024. No message appears, since the end is moved along rather than refused.
  it('moving the start month to April refills both day lists with 30 days and moves the end to the start', () => {
    change('startmonth', '4');
    gochkdate('start', 'm');
    expect([values('startday').length, values('endday').length, state(), shown]).toEqual([30, 30, '2024 4 1 2024 4 1', []]);
  });

  it('a start day change carries the day to the end', () => {
    change('startday', '21');
    gochkdate('start', 'd');
    expect(state()).toBe('2024 2 21 2024 2 21');
  });

  // 2023 lies before 2024, so the end year becomes 2024. The 28 entries are those filled for
  // February 2025, which shows that the end day list was not refilled.
  it('an end year before the start year snaps back with the message and leaves the end days alone', () => {
    change('endyear', '2023');
    gochkdate('end', 'y');
    expect([state(), values('endday').length, shown]).toEqual(['2024 2 15 2024 2 20', 28, ["End Year shouldn't be earlier than Start Year"]]);
  });

  it('an end month before the start month in the same year snaps back', () => {
    // The end year has to equal the start year first, because months are compared only within one
    // year. Month 1 is then below 2 and goes back to 2, and the end day drops to 1.
    change('endyear', '2024');
    gochkdate('end', 'y');
    change('endmonth', '1');
    gochkdate('end', 'm');
    expect([state(), shown]).toEqual(['2024 2 15 2024 2 1', ["End Month shouldn't be earlier than Start Month"]]);
  });

  // January 2025 comes after February 2024 although 1 is less than 2, so the month stands. The day
  // list grows from 28 to 31 entries and starts again at day 1.
  it('an end month before the start month is fine in a later year; the end days follow it', () => {
    change('endmonth', '1');
    gochkdate('end', 'm');
    expect([state(), values('endday').length, shown]).toEqual(['2024 2 15 2025 1 1', 31, []]);
  });

  // The end, 1 February 2024, lies before the start on the 15th and is still accepted without a
  // message.
  it('the end day is never compared with the start day', () => {
    change('endyear', '2024');
    change('endmonth', '2');
    change('endday', '1');
    gochkdate('end', 'd');
    expect([state(), shown]).toEqual(['2024 2 15 2024 2 1', []]);
  });
});

describe('picture file with preview', () => {
  function pick(type: string, bytes: number) {
    document.body.innerHTML = '<input type="file" id="logo"><img id="logoview">';
    const input = document.getElementById('logo') as HTMLInputElement;
    const file = new File([new Uint8Array(bytes)], 'logo', { type });
    // Script cannot put an arbitrary file into a file input, so `files` is overridden on this one
    // element.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    let cleared = false;
    // A write to `value` is how a refused file is removed from the input; the setter records that
    // it happened.
    Object.defineProperty(input, 'value', { get: () => '', set: () => void (cleared = true), configurable: true });
    const ok = showPreview('logo', 'logoview', 2);
    return { ok, cleared, src: (document.getElementById('logoview') as HTMLImageElement).getAttribute('src') ?? '' };
  }

  // The limit passed is 2, in units of 1024 * 1024 bytes. Exactly 2,097,152 bytes is accepted and
  // 2.5 times 1,048,576 is refused. A file with no type counts as a wrong type.
  it.each([
    ['image/png', 1024, true, []],
    ['image/gif', 2 * 1024 * 1024, true, []],
    ['image/webp', 1024, false, ['image type should be jpeg, png or gif']],
    ['', 1024, false, ['image type should be jpeg, png or gif']],
    ['image/jpeg', 2.5 * 1024 * 1024, false, ['image file size should be smaller than 2MB.']],
  ])('%s of %i bytes', (type, bytes, accepted, messages) => {
    const result = pick(type, bytes);
    // An accepted file gets a blob address as preview and the input is left alone; a refused one
    // clears the input and sets no preview.
    expect([result.ok, result.cleared, result.src.startsWith('blob:'), shown]).toEqual([accepted, !accepted, accepted, messages]);
  });
});

describe('choice boxes', () => {
  beforeEach(() => {
    document.body.innerHTML = '<input type="hidden" id="anon" value="N"><span id="anonY"></span><span id="anonN"></span>' +
      '<input type="hidden" id="scale" value=""><span id="ps0"></span><span id="ps1"></span><span id="ps2"></span>';
  });
  const chosen = () => [...document.querySelectorAll('.ov-chosen')].map((e) => e.id);
  const field = (id: string) => (document.getElementById(id) as HTMLInputElement).value;

  it('a two-way choice takes the tapped value and marks only its box', () => {
    changetoggleoption('anon', 'Y', 'anonY', 'anonN');
    changetoggleoption('anon', 'N', 'anonN', 'anonY');
    expect([field('anon'), chosen()]).toEqual(['N', ['anonN']]);
  });

  // The box id is the prefix plus the value, so '1' marks `ps1`. The field starts empty, with no
  // box marked; the second call has to unmark `ps1`, found through the value stored by the first.
  it('an option set moves the mark from the old value to the tapped one', () => {
    radiobtnset('ps', '1', 'scale');
    radiobtnset('ps', '2', 'scale');
    expect([field('scale'), chosen()]).toEqual(['2', ['ps2']]);
  });
});
