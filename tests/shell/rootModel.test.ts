/*
 * These tests call the shell's plain functions directly, without rendering anything. Small
 * builders fill in complete records, so that each case names only the fields it is about, and
 * tables of inputs and results spell out the rules. Functions that depend on today's date receive
 * it as an argument, which keeps the results the same in any year.
 */
import { describe, expect, it } from 'vitest';
import type { CampusRecord, CourseReportYear, SchoolSetupState } from '../../common/appState';
import { buildSidebarEntries, buildSidebarItems, resolveActiveScreen } from '../../ui/shell/root/navigation';
import {
  buildReferenceSyncKey,
  buildTiscImportYearOptions,
  describeMixedCourseYears,
  findSelectedCampus,
  hasSchoolNoticeBeenRead,
  initialTiscImportYear,
  makeCampusScopeTest,
  reconcileCampusDrafts,
  reconcileSelectedCampusId,
  type PendingTiscConfirmation,
} from '../../ui/shell/root/model';
import {
  describeUpdateStatus,
  noticeAfterCheck,
  noticeAfterDownload,
  parseReleaseNotes,
} from '../../ui/shell/root/updateStatus';
import type { AppUpdateStatus } from '../../common/cloudTypes';

function campus(id: number, name: string, isPrimary = false): CampusRecord {
  return { id, name, code: null, isPrimary, createdAt: '2025-01-01T00:00:00.000Z' };
}

function setupOf(
  school: Partial<NonNullable<SchoolSetupState['school']>> | null,
  isComplete = true,
): SchoolSetupState {
  // A null school passes through as null. Otherwise the given fields are spread last and override
  // the defaults, so a case can also set a field to null. Completeness is separate from the
  // school, which allows an incomplete setup with a valid state.
  return {
    campusCount: 1,
    isComplete,
    campuses: [],
    school: school && {
      schoolName: 'Tarnwick High',
      remoteSchoolId: null,
      schoolCode: null,
      state: 'WA',
      campusName: 'Main Campus',
      contactFirstName: null,
      contactSurname: null,
      contactEmail: null,
      contactNumber: null,
      logoPath: null,
      logoDataUrl: null,
      createdAt: '2025-01-01T00:00:00.000Z',
      ...school,
    },
  };
}

describe('sidebar entries', () => {
  it.each([
    ['WA', true],
    [' wa ', true],
    ['NSW', false],
    [null, false],
    ['', false],
  ])('state %j offers the ATAR screens: %s', (state, isWa) => {
    // The state is compared without regard to case or outer blanks, so ' wa ' counts as WA, while
    // null and an empty state get the shorter list.
    const entries = buildSidebarEntries(state);
    expect(entries.includes('TISC Data')).toBe(isWa);
    // A group is represented by its label, so the ATAR screens show up as one entry between
    // Student Data and NAPLAN.
    expect(
      buildSidebarItems(entries).map((item) => (item.kind === 'group' ? item.label : item.name)),
    ).toEqual(
      isWa
        ? ['Dashboard', 'Student Data', 'ATAR Analytics', 'NAPLAN', 'Rising and Sliding', 'Settings']
        : ['Dashboard', 'NAPLAN', 'Rising and Sliding', 'Settings'],
    );
  });

  it('groups the ATAR members in list order and falls back to the Dashboard for a screen not offered', () => {
    const group = buildSidebarItems(buildSidebarEntries('WA')).find((item) => item.kind === 'group');
    expect(group).toEqual({
      kind: 'group',
      label: 'ATAR Analytics',
      members: ['TISC Data', 'Preliminary ATAR Analysis', 'ZERI Zoruruviv'],
    });
    // TISC Data is offered only in the WA list here, so a school switched to NSW lands on the
    // Dashboard, whereas Settings exists in both lists and is kept.
    expect(resolveActiveScreen('TISC Data', buildSidebarEntries('NSW'))).toBe('Dashboard');
    expect(resolveActiveScreen('Settings', buildSidebarEntries('NSW'))).toBe('Settings');
  });
});

describe('campuses', () => {
  // The ids are out of order on purpose for the cases below: the primary campus has id 2, so
  // picking the lowest id would give a different answer.
  const list = [campus(2, 'Main Campus', true), campus(1, 'East'), campus(5, 'West')];

  it('keeps edited names of campuses still present, starts new ones from the stored name, drops the gone', () => {
    // Campus 1 keeps its edit, 2 and 5 had no draft and take their stored names, and 9 is no
    // longer in the list and disappears.
    expect(reconcileCampusDrafts({ 1: 'East (edited)', 9: 'Gone' }, list)).toEqual({
      2: 'Main Campus',
      1: 'East (edited)',
      5: 'West',
    });
  });

  it.each([
    [5, 5],
    [9, 2],
    [null, 2],
  ])('selection %j becomes %j', (selected, expected) => {
    // Id 9 is not in the list and null selects nothing, so both move to the primary campus, 2.
    expect(reconcileSelectedCampusId(selected, list)).toBe(expected);
  });

  it('without a primary the first campus is selected; with none, nothing', () => {
    // With no primary the position in the list decides, not the id: 4 comes first and wins over 3.
    expect(reconcileSelectedCampusId(9, [campus(4, 'A'), campus(3, 'B')])).toBe(4);
    expect(reconcileSelectedCampusId(4, [])).toBeNull();
    // The primary is found even though it is second in the list and nothing is selected.
    expect(findSelectedCampus([campus(4, 'A'), campus(3, 'B', true)], null)?.id).toBe(3);
  });

  it('rows without a campus count for the primary campus only', () => {
    // Rows without a campus belong to exactly one scope, the primary one. If other campuses
    // accepted them too, the same row would be counted more than once.
    const primary = makeCampusScopeTest(list[0]);
    const other = makeCampusScopeTest(list[1]);
    expect([primary(null), primary(2), primary(1)]).toEqual([true, true, false]);
    expect([other(null), other(1), other(2)]).toEqual([false, true, false]);
    // Without any campus not even an unassigned row is in scope.
    expect(makeCampusScopeTest(null)(null)).toBe(false);
  });
});

describe('silent sync key', () => {
  it.each([
    [{ schoolCode: null, schoolName: 'Tarnwick High', state: ' wa ' }, 'Tarnwick High:WA'],
    [{ schoolCode: 'TW01', schoolName: 'Tarnwick High', state: 'NSW' }, 'TW01:NSW'],
    // A code that is present but empty stays the code.
    [{ schoolCode: '', schoolName: 'Tarnwick High', state: 'VIC' }, ':VIC'],
    [{ schoolCode: null, schoolName: 'Tarnwick High', state: null }, null],
    [{ schoolCode: null, schoolName: 'Tarnwick High', state: '  ' }, null],
  ])('school %j gives %j', (school, key) => {
    // The key is the school code, or the name when the code is null, then a colon and the trimmed
    // upper-case state. A missing or blank state gives no key, even when the school has a name.
    expect(buildReferenceSyncKey(setupOf(school))).toBe(key);
  });

  it('an incomplete setup gives no key', () => {
    // The state is valid here, so the null comes from the incomplete setup alone.
    expect(buildReferenceSyncKey(setupOf({ state: 'WA' }, false))).toBeNull();
    expect(buildReferenceSyncKey(setupOf(null))).toBeNull();
    expect(buildReferenceSyncKey(null)).toBeNull();
  });
});

describe('TISC import years', () => {
  const entry = (year: number, state: string): CourseReportYear => ({
    id: `${state}-${year}`,
    year,
    state,
    curriculum: 'WACE',
    authority: 'SCSA',
    label: null,
    metadata: {},
    createdAt: '',
    updatedAt: '',
  });

  it('takes the distinct report years of the school’s state, newest first', () => {
    const entries = [entry(2023, 'WA'), entry(2025, ' wa'), entry(2024, 'NSW'), entry(2023, 'WA')];
    // Months count from 0, so the date is in April 2026. The NSW year is left out, the two 2023
    // entries become one, and ' wa' still matches. The current year is not added when the state
    // has years of its own.
    expect(buildTiscImportYearOptions(entries, 'WA', new Date(2026, 3, 1))).toEqual([2025, 2023]);
  });

  it('falls back to this year down to 2016, capped at 2030', () => {
    // An entry for another state counts as no entry at all, so the list runs from the current year
    // down to 2016.
    expect(buildTiscImportYearOptions([entry(2024, 'NSW')], 'WA', new Date(2019, 0, 1))).toEqual([
      2019, 2018, 2017, 2016,
    ]);
    // In 2032 the list starts at the cap of 2030, not at the current year.
    const late = buildTiscImportYearOptions([], 'WA', new Date(2032, 5, 1));
    expect(late[0]).toBe(2030);
    expect(late[late.length - 1]).toBe(2016);
  });

  it('starts on the previous year, never below 2016', () => {
    // The year comes back as text. In 2016 the previous year would be 2015, which is raised to the
    // lower bound.
    expect(initialTiscImportYear(new Date(2026, 0, 1))).toBe('2025');
    expect(initialTiscImportYear(new Date(2016, 0, 1))).toBe('2016');
  });
});

describe('notices', () => {
  it.each([
    [{ id: 'a', updatedAt: '2025-01-01T00:00:00Z' }, { a: '2025-01-02T00:00:00Z' }, true],
    [{ id: 'a', updatedAt: '2025-01-03T00:00:00Z' }, { a: '2025-01-02T00:00:00Z' }, false],
    [{ id: 'a', updatedAt: 'not a date' }, { a: '2025-01-02T00:00:00Z' }, true],
    [{ id: 'a', updatedAt: '2025-01-01T00:00:00Z' }, { a: 'never' }, false],
    [{ id: 'b', updatedAt: null }, { a: '2025-01-02T00:00:00Z' }, false],
  ])('notice %j with reads %j is read: %s', (notice, reads, read) => {
    // A notice is read when its stored read time is later than its last update, so an update after
    // reading makes it unread again. An unreadable update date still counts as read if a valid
    // read time exists; an unreadable read time does not. Reads are looked up by notice id, so a
    // read of 'a' says nothing about 'b'.
    expect(hasSchoolNoticeBeenRead(notice, reads)).toBe(read);
  });
});

describe('the mixed-course-years text', () => {
  // A null count leaves the warning out of the summary altogether, instead of adding one with zero
  // rows.
  const pending = (
    differentRowCount: number | null,
    years: { year: number; rowCount: number }[],
  ): PendingTiscConfirmation => ({
    confirmationId: 'upload-1',
    reportYear: 2024,
    message: 'Some rows have a course year that is different from the selected report year.',
    summary: {
      sourceName: 'results.csv',
      sourceFormat: 'wa_tisc_reg_v1',
      schoolCode: null,
      year: 2024,
      totalRows: 10,
      validRows: 10,
      invalidRows: 0,
      errors: [],
      validationErrors: [],
      ...(differentRowCount === null
        ? {}
        : { candidateCourseYearWarning: { reportYear: 2024, differentRowCount, years } }),
    },
  });

  it.each([
    [1, [{ year: 2023, rowCount: 1 }], '1 valid row use', ['2023: 1 row']],
    [
      5,
      [
        { year: 2023, rowCount: 4 },
        { year: 2022, rowCount: 1 },
      ],
      '5 valid rows use',
      ['2023: 4 rows', '2022: 1 row'],
    ],
    [null, [], '0 valid rows use', []],
  ])('with %j different rows', (count, years, phrase, lines) => {
    // A summary without a warning reads as 0 rows, in the plural and with no year lines. The
    // singular changes only the noun; the verb stays "use" in each case.
    const text = describeMixedCourseYears(pending(count, years));
    expect(text.paragraph).toBe(
      `Some rows have a course year that is different from the selected report year. The selected report year is 2024, but ${phrase} a different candidate course year.`,
    );
    expect(text.yearLines).toEqual(lines);
    // The apostrophe is plain here; escaping it is left to the rendering.
    expect(text.closing).toBe(
      "If you continue, Tarnwick will import these rows under the selected report year and keep each row's candidate course year for course-level calculations.",
    );
  });
});

describe('update status words', () => {
  // The defaults describe a supported updater that has done nothing yet, which is the 'Ready to
  // check' case.
  const status = (fields: Partial<AppUpdateStatus>): AppUpdateStatus => ({
    supported: true,
    currentVersion: '1.2.0',
    checking: false,
    available: false,
    downloading: false,
    downloaded: false,
    updateVersion: null,
    releaseNotes: null,
    progressPercent: null,
    error: null,
    lastCheckedAt: null,
    lastCheckFailed: false,
    ...fields,
  });

  // Several flags can be set at once, and the cases fix which one wins. An unsupported build beats
  // a finished download, a finished download beats a running one, a found update beats a check in
  // progress, a running check beats an earlier failure, and a failure beats the last check time.
  // Progress is rounded, 41.6 to 42, and left out while it is null.
  it.each([
    [null, 'Checking readiness'],
    [status({ supported: false, downloaded: true }), 'Available in packaged builds'],
    [status({ downloaded: true, downloading: true }), 'Ready to install'],
    [status({ downloading: true, progressPercent: 41.6 }), 'Downloading (42%)'],
    [status({ downloading: true }), 'Downloading'],
    [status({ available: true, checking: true }), 'Update available'],
    [status({ checking: true }), 'Checking for updates'],
    [status({ lastCheckedAt: '2025-01-01T00:00:00Z' }), 'Up to date'],
    [status({ lastCheckedAt: '2025-01-01T00:00:00Z', lastCheckFailed: true }), 'Check failed'],
    [status({ lastCheckFailed: true, checking: true }), 'Checking for updates'],
    [status({ lastCheckFailed: true, available: true }), 'Update available'],
    [status({}), 'Ready to check'],
  ])('%j reads %j', (value, label) => {
    expect(describeUpdateStatus(value)).toBe(label);
  });

  it('turns release notes into plain lines without passing markup on', () => {
    // Block tags and line breaks split the text into lines, while inline tags vanish within one. A
    // leading bullet or list number is dropped, but the heading 1.3 stays whole, so digits and a
    // dot alone do not make a list marker. Script tags lose their markup and keep their text, here
    // the x.
    expect(
      parseReleaseNotes(
        '<h2>1.3</h2><ul><li>- Faster <b>imports</b></li><li>2. Fixes &amp; polish</li></ul><p>• Thanks<br>Team</p><script>x</script>',
      ),
    ).toEqual(['1.3', 'Faster imports', 'Fixes & polish', 'Thanks', 'Team', 'x']);
    expect(parseReleaseNotes(null)).toEqual([]);
  });

  // The cases cover plain-text lists with both kinds of line ending, upper-case tags, attributes,
  // and an item that is never closed. An escaped tag is removed just like a real one, which leaves
  // the two blanks around it in 'Keep  out'. Blanks between list items do not produce an empty
  // line.
  it.each([
    { notes: '', lines: [] },
    {
      notes: '<ul><li>Faster sync</li> <li>1. Fixed &amp; improved</li></ul>',
      lines: ['Faster sync', 'Fixed & improved'],
    },
    { notes: '- one\r\n* two\n3. three', lines: ['one', 'two', 'three'] },
    {
      notes: 'Keep &lt;img src=x onerror=alert(1)&gt; out',
      lines: ['Keep  out'],
      why: 'escaped tags go too',
    },
    { notes: 'a&nbsp;b &quot;c&quot; &#39;d&#39;', lines: ['a b "c" \'d\''] },
    {
      notes: '<P>First</P><BR/>Second</li >\n <LI class="x">Third',
      lines: ['First', 'Second', 'Third'],
      why: 'any case',
    },
  ])('release notes $notes give $lines', ({ notes, lines }) => {
    expect(parseReleaseNotes(notes)).toEqual(lines);
  });

  // The version in the message is the currentVersion default of the status builder, so changing
  // one means changing the other.
  const upToDate = {
    tone: 'info',
    title: 'You’re up to date',
    message: 'Tarnwick 1.2.0 is already the latest available version.',
  };
  it.each([
    ['nothing found, nothing under way', status({}), upToDate],
    ['an update found', status({ available: true }), null],
    ['an update already downloaded', status({ downloaded: true }), null],
    ['a check still running', status({ checking: true }), null],
    ['an updater error', status({ error: 'Offline.' }), null],
  ])('a check with %s leaves %j', (_why, value, notice) => {
    // The notice appears only when the check has ended without an error and without an update. In
    // the other states "up to date" would be premature or untrue, so the result is null.
    expect(noticeAfterCheck(value)).toEqual(notice);
  });

  it.each([
    [
      'a running download of a known version',
      status({ downloading: true, updateVersion: '1.3.0' }),
      {
        tone: 'info',
        title: 'Update download started',
        message: 'Tarnwick 1.3.0 is downloading in the background.',
      },
    ],
    ['no download running', status({ available: true }), null],
  ])('a download request with %s leaves %j', (_why, value, notice) => {
    // An available update is not enough for this notice; the download must be running, and the
    // message then names the version being fetched.
    expect(noticeAfterDownload(value)).toEqual(notice);
  });
});
