/*
 * Checks how the shell turns separate message, error and update states into one ordered list of
 * notices, and how dismissing a notice writes back to the state it came from. The sources live in
 * a plain record, and each build reads that record afresh, so a test can build, dismiss and build
 * again to see what remains. Setters accept a value or an updater function, as React state setters
 * do. The cases cover wording and order, empty states, and which fields a dismissal may touch.
 */
import { describe, expect, it } from 'vitest';
import type { AppUpdateStatus } from '../../common/cloudTypes';
import { buildAppNotifications, type AppNotificationSources } from '../../ui/shell/appNotifications';

/**
 * An update that is available but neither downloaded nor failed. It yields no notice by itself, so
 * cases spread it and set error or downloaded to bring one out.
 */
const STATUS: AppUpdateStatus = {
  supported: true,
  currentVersion: '1.4.0',
  checking: false,
  available: true,
  downloading: false,
  downloaded: false,
  updateVersion: null,
  releaseNotes: null,
  progressPercent: 40,
  error: null,
  lastCheckedAt: '2026-03-02T01:00:00.000Z',
  lastCheckFailed: false,
};

/** Sources held in a plain record, with setters that write back into it. */
function sourcesWith(values: Partial<AppNotificationSources>) {
  // Every source starts as null and the case's own values are spread last, so a test names only
  // the states it cares about.
  const state: Record<string, unknown> = {
    organisationError: null,
    campusError: null,
    courseCatalogMessage: null,
    courseCatalogError: null,
    tiscMessage: null,
    tiscMessageKind: null,
    tiscError: null,
    reportMessage: null,
    reportError: null,
    appUpdateStatus: null,
    appUpdateNotice: null,
    ...values,
  };
  // A function is called with the current value and its result stored; anything else is stored as
  // it is. This lets a dismissal change one field of the update status and keep the others.
  const setter = (name: string) => (value: unknown) => {
    state[name] =
      typeof value === 'function' ? (value as (previous: unknown) => unknown)(state[name]) : value;
  };
  // The record is spread on each call, so a new build sees what earlier dismissals wrote, while a
  // list built before them still shows the old texts.
  const build = () =>
    buildAppNotifications({
      ...(state as unknown as AppNotificationSources),
      setOrganisationError: setter('organisationError'),
      setCampusError: setter('campusError'),
      setCourseCatalogMessage: setter('courseCatalogMessage'),
      setCourseCatalogError: setter('courseCatalogError'),
      setTiscMessage: setter('tiscMessage'),
      setTiscMessageKind: setter('tiscMessageKind'),
      setTiscError: setter('tiscError'),
      setReportMessage: setter('reportMessage'),
      setReportError: setter('reportError'),
      setAppUpdateStatus: setter('appUpdateStatus'),
      setAppUpdateNotice: setter('appUpdateNotice'),
    });
  return { state, build };
}

describe('buildAppNotifications', () => {
  it('gives every present state its notice, in the fixed order with fixed titles and tones', () => {
    const { build } = sourcesWith({
      organisationError: 'o',
      campusError: 'c',
      courseCatalogMessage: 'rm',
      courseCatalogError: 're',
      tiscMessage: 'tm',
      tiscMessageKind: 'imported',
      tiscError: 'te',
      reportMessage: 'pm',
      reportError: 'pe',
      appUpdateStatus: { ...STATUS, error: 'ue', downloaded: true, updateVersion: '1.5.0' },
      appUpdateNotice: {
        tone: 'info',
        title: 'Restarting to install',
        message: 'Tarnwick will close and reopen once the update is applied.',
      },
    });
    // The comparison is strict on order as well as content. The projection leaves out onDismiss,
    // whose function could not be compared by value. The last row takes its tone, title and
    // message straight from the notice state, while the other titles are fixed.
    expect(build().map(({ id, tone, title, message }) => [id, tone, title, message])).toEqual([
      ['organisation-error', 'error', 'Logo upload failed', 'o'],
      ['campus-error', 'error', 'Campus update failed', 'c'],
      ['reference-success', 'success', 'Update successful', 'rm'],
      ['reference-error', 'error', 'Update failed', 're'],
      ['tisc-success', 'success', 'Import successful', 'tm'],
      ['tisc-error', 'error', 'Import failed', 'te'],
      ['report-success', 'success', 'Report ready', 'pm'],
      ['report-error', 'error', 'Report failed', 'pe'],
      ['app-update-error', 'error', 'Update action failed', 'ue'],
      [
        'app-update-ready',
        'success',
        'Update ready',
        'Tarnwick 1.5.0 has downloaded and is ready to install.',
      ],
      [
        'app-update-notice',
        'info',
        'Restarting to install',
        'Tarnwick will close and reopen once the update is applied.',
      ],
    ]);
  });

  it('gives nothing for absent or empty states', () => {
    // Empty strings count as absent, just like null, and an update that is merely available adds
    // nothing.
    const { build } = sourcesWith({ campusError: '', tiscMessage: '', appUpdateStatus: STATUS });
    expect(build()).toEqual([]);
  });

  it('shows a TISC deletion as an info notice and clears message and kind together', () => {
    const { state, build } = sourcesWith({
      tiscMessage: 'The imported file and its local result rows were removed.',
      tiscMessageKind: 'deleted',
    });
    const [notice] = build();
    expect([notice.tone, notice.title]).toEqual(['info', 'Import deleted']);
    notice.onDismiss();
    expect([state.tiscMessage, state.tiscMessageKind]).toEqual([null, null]);
    // Only the message is set here, as the dismissal must already have cleared the kind. A
    // leftover 'deleted' would title this new import 'Import deleted'.
    state.tiscMessage = 'Imported 120 results.';
    expect(build()[0].title).toBe('Import successful');
  });

  it('dismisses the two update notices by changing only their own field of the status', () => {
    const { state, build } = sourcesWith({
      appUpdateStatus: { ...STATUS, error: 'No network.', downloaded: true },
    });
    const notices = build();
    expect(notices.map((notice) => notice.title)).toEqual(['Update action failed', 'Update ready']);
    // With updateVersion null nothing is put between the two spaces, and the notice still appears
    // because it depends on downloaded.
    expect(notices[1].message).toBe('Tarnwick  has downloaded and is ready to install.');
    notices[0].onDismiss();
    expect(state.appUpdateStatus).toEqual({ ...STATUS, error: null, downloaded: true });
    expect(build().map((notice) => notice.title)).toEqual(['Update ready']);
    // The list is built again so that this dismissal works from the status with its error already
    // cleared. The full comparison after it shows that available, progressPercent 40 and the rest
    // are untouched.
    build()[0].onDismiss();
    expect(state.appUpdateStatus).toEqual({ ...STATUS, error: null, downloaded: false });
    expect(build()).toEqual([]);
  });

  // These states each hold one text that a dismissal sets to null. The TISC message is tested
  // separately because its kind must go with it.
  it.each([
    ['organisationError', 'organisation-error'],
    ['campusError', 'campus-error'],
    ['courseCatalogMessage', 'reference-success'],
    ['courseCatalogError', 'reference-error'],
    ['tiscError', 'tisc-error'],
    ['reportMessage', 'report-success'],
    ['reportError', 'report-error'],
  ] as const)('dismissing the notice of %s clears that state alone', (name, id) => {
    // campusError serves as the bystander that must survive. It comes after the computed key, so
    // in the campusError row it would overwrite the tested value; the condition keeps 'text'
    // there.
    const { state, build } = sourcesWith({
      [name]: 'text',
      campusError: name === 'campusError' ? 'text' : 'other',
    });
    // If no notice has this id, the optional call does nothing, the state keeps 'text' and the
    // null check below fails.
    build()
      .find((notice) => notice.id === id)
      ?.onDismiss();
    expect(state[name]).toBeNull();
    if (name !== 'campusError') expect(state.campusError).toBe('other');
  });
});
