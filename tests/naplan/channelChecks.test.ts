// Every NAPLAN read channel's payload check, through the registry: a refusal is an `ok` false reply
// with the channel's sentence; an accepted payload reaches its operation (the reads answer for an
// unknown import or an empty campus).
import { afterEach, describe, expect, it } from 'vitest';
import { startNaplanChannels, type NaplanChannels } from './channelHarness';

/**
 * Each test starts its own channels and afterEach ends them, so no stored data passes from one
 * channel's cases to the next.
 */
let app: NaplanChannels | null = null;
afterEach(async () => {
  await app?.cleanup();
  app = null;
});

/**
 * A valid selection for the channels that read one import. The cases spread it and spoil or add a
 * field, so a refusal can be traced to that field.
 */
const selection = { id: 'i', level: '7', domain: 'Reading' };
/**
 * A valid comparison: the years are two apart, and level 5 has a tested level two below it. The
 * refused variants break one rule each: a gap of one year, level 3 with no earlier level, years
 * too early or too late despite the right gap, and an unknown domain.
 */
const progress = {
  campusId: 1,
  previousYear: 2021,
  currentYear: 2023,
  currentLevel: '5',
  domain: 'Numeracy',
};

/**
 * The store holds no imports, so this answer shows that a payload got past its check and reached
 * the lookup. A payload stopped by the check would bring the channel's own sentence instead.
 */
const NOT_FOUND = { ok: false, message: 'Import not found for the active school.' };

/**
 * Numbers and strings are not interchangeable in these payloads: a level of 7 or an offset of '0'
 * is refused. Names are matched exactly too, so 'strong' and 'reading' fail. An empty level is
 * accepted by the detail and overview channels.
 */
const cases: Array<[string, string, unknown[], unknown[], unknown]> = [
  // channel, refusal, refused payloads, accepted payloads, the answer to those
  [
    'naplan:detail',
    'Invalid NAPLAN result selection.',
    [
      undefined,
      null,
      { id: 'i', offset: -1, level: '', domain: '' },
      { id: 'i', offset: '0', level: '', domain: '' },
      { id: 'i', offset: 1.5, level: '', domain: '' },
      { id: 1, offset: 0, level: '', domain: '' },
    ],
    [{ id: 'i', offset: 0, level: '', domain: '' }],
    NOT_FOUND,
  ],
  [
    'naplan:overview',
    'Invalid NAPLAN overview selection.',
    [undefined, { id: 'i', level: '4' }, { id: 'i', level: 7 }, { level: '' }],
    [
      { id: 'i', level: '' },
      { id: 'i', level: '9' },
    ],
    NOT_FOUND,
  ],
  [
    'naplan:proficiency-students',
    'Invalid NAPLAN student selection.',
    [
      undefined,
      { ...selection, proficiency: 'strong' },
      { ...selection, domain: 'reading', proficiency: 'Strong' },
    ],
    [{ ...selection, proficiency: 'Needs additional support' }],
    NOT_FOUND,
  ],
  [
    'naplan:trends',
    'Invalid NAPLAN trend selection.',
    [undefined, { campusId: 0, level: '3' }, { campusId: '1', level: '3' }, { campusId: 1, level: '11' }],
    [{ campusId: 1, level: '3' }],
    { ok: true, value: [] },
  ],
  [
    'naplan:student-progress',
    'Invalid NAPLAN student progress selection.',
    [
      undefined,
      { ...progress, previousYear: 2021, currentYear: 2022 },
      { ...progress, currentLevel: '3' },
      { ...progress, previousYear: 1998, currentYear: 2000 },
      { ...progress, previousYear: 2099, currentYear: 2101 },
      { ...progress, domain: 'Maths' },
    ],
    [progress],
    {
      ok: false,
      message: 'At least two matched students with scores are required for this progress comparison.',
    },
  ],
  [
    'naplan:skills',
    'Invalid skills selection.',
    [undefined, { ...selection, level: '4' }, { ...selection, id: 3 }, { ...selection, domain: 'Maths' }],
    [selection],
    NOT_FOUND,
  ],
  [
    'naplan:skill-students',
    'Invalid descriptor selection.',
    [
      { ...selection, skillId: 0 },
      { ...selection, skillId: '2' },
    ],
    [{ ...selection, skillId: 2 }],
    NOT_FOUND,
  ],
  [
    'naplan:skill-link',
    'Invalid descriptor link.',
    [
      { ...selection, questionId: 1, kind: 'video' },
      { ...selection, questionId: 0, kind: 'exemplar' },
    ],
    [{ ...selection, questionId: 1, kind: 'curriculum' }],
    NOT_FOUND,
  ],
];

describe('NAPLAN read channel checks', () => {
  // The title takes the first two entries of each row: %s prints the channel and %j the refusal
  // sentence.
  it.each(cases)(
    '%s refuses with %j and passes a good payload on',
    async (channel, message, refused, accepted, answer) => {
      app = startNaplanChannels();
      for (const payload of refused) {
        // The payload is passed as the assertion's message, because one test runs several payloads
        // and the failing one would otherwise be hard to find.
        expect(await app.invoke(channel, payload), JSON.stringify(payload)).toEqual({ ok: false, message });
      }
      // An accepted payload need not succeed. It must give the operation's answer, which for most
      // of these channels is itself an ok false reply.
      for (const payload of accepted) expect(await app.invoke(channel, payload)).toEqual(answer);
    },
  );

  it('checks the selection before the skill fields', async () => {
    app = startNaplanChannels();
    // This payload is wrong twice: it has no selection and its skillId is 0. The sentence returned
    // shows which check runs first; with the order swapped it would be the descriptor one.
    expect(await app.invoke('naplan:skill-students', { skillId: 0 })).toEqual({
      ok: false,
      message: 'Invalid skills selection.',
    });
  });

  it('answers the export with a reply, never a rejection', async () => {
    app = startNaplanChannels();
    // A rejected call would throw at this await and fail the test, so the match also proves that
    // the refusal came back as an ordinary reply.
    expect(await app.invoke('naplan:export-overview', { anything: true })).toEqual({
      ok: false,
      message: 'Invalid NAPLAN export selection.',
    });
  });
});
