/*
 * Tests the validators that turn raw payloads into the exact objects the backend works with, from
 * school setup and campuses to logos, notices, TISC imports and support requests. Accepted input
 * is compared with its normalised form, and refused input with the message that `failureOf`
 * catches. Most groups stand alone, but the support request group first encodes small images and
 * builds a base payload, which its cases spread and alter. That group also fixes the order of the
 * checks, because its messages differ by field.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  isValidBase64,
  MAX_SCHOOL_LOGO_BASE64_LENGTH,
  validateAddCampusPayload,
  validateCampusIdRequiredPayload,
  validateCampusNamePayload,
  validateCreateInitialSchoolSetupPayload,
  validateDeleteTiscImportPayload,
  validateMarkSchoolNoticesReadPayload,
  validateSaveSchoolLogoPayload,
  validateSupportRequestPayload,
  validateTiscImportPayload,
} from '../../backend/validation/payloads';
import { failureOf, REMOVE, withMember } from './helpers';

/**
 * The shared text for a bad member. A payload that is not a record at all gives "Invalid request."
 * instead.
 */
const INPUT = 'Invalid input.';

describe('validateCreateInitialSchoolSetupPayload', () => {
  // State codes are trimmed and upper-cased, so " wa " becomes "WA". Empty, null and absent states
  // all end up as null, which leaves later code one form for "no state".
  it.each([
    [
      { schoolName: '  My School ', state: ' wa ' },
      { schoolName: 'My School', state: 'WA' },
    ],
    [
      { schoolName: 'My School', state: '' },
      { schoolName: 'My School', state: null },
    ],
    [{ schoolName: 'My School' }, { schoolName: 'My School', state: null }],
    [
      { schoolName: 'My School', state: null, extra: 1 },
      { schoolName: 'My School', state: null },
    ],
    [
      { schoolName: 'x'.repeat(160), state: 'nsw' },
      { schoolName: 'x'.repeat(160), state: 'NSW' },
    ],
  ])('normalises %j', (payload, expected) => {
    // `toStrictEqual` also fails on surplus members and on members set to undefined. It therefore
    // proves that `extra` is dropped and that `state` is present as null even when the payload
    // lacked it.
    expect(validateCreateInitialSchoolSetupPayload(payload)).toStrictEqual(expected);
  });

  // The 161-character name is one over the longest accepted above. States must be known codes: a
  // full name is refused and not mapped to its code.
  it.each([
    ['a name of 161 characters', { schoolName: 'x'.repeat(161) }, INPUT],
    ['a name of spaces only', { schoolName: '   ' }, INPUT],
    ['a state spelled out in full', { schoolName: 'A', state: 'Western Australia' }, INPUT],
    ['an unknown state code', { schoolName: 'A', state: 'XX' }, INPUT],
    ['a state as a number', { schoolName: 'A', state: 6 }, INPUT],
    ['a list as the payload', [], 'Invalid request.'],
  ])('refuses %s', (_label, payload, message) => {
    expect(failureOf(() => validateCreateInitialSchoolSetupPayload(payload))).toBe(message);
  });
});

describe('campus payloads', () => {
  it('trims the campus name and keeps the campus id', () => {
    expect(validateCampusNamePayload({ campusId: 2, name: ' North ' })).toStrictEqual({
      campusId: 2,
      name: 'North',
    });
    // Each validator returns only the members it is responsible for. A campus id sent along with a
    // new campus is dropped, as is a name sent where only the id is needed.
    expect(validateAddCampusPayload({ name: ' South ', campusId: 9 })).toStrictEqual({ name: 'South' });
    expect(validateCampusIdRequiredPayload({ campusId: 3, name: 'x' })).toStrictEqual({ campusId: 3 });
  });

  // The rows hold calls because they go to different validators. Campus ids must be whole numbers
  // above 0, and the text "1" is not converted.
  it.each([
    ['campus name with a null campus', () => validateCampusNamePayload({ campusId: null, name: 'North' })],
    ['campus name with campus 0', () => validateCampusNamePayload({ campusId: 0, name: 'North' })],
    [
      'campus name of 121 characters',
      () => validateCampusNamePayload({ campusId: 1, name: 'n'.repeat(121) }),
    ],
    ['a new campus without a name', () => validateAddCampusPayload({})],
    ['a required campus sent as text', () => validateCampusIdRequiredPayload({ campusId: '1' })],
    ['a required campus of 1.5', () => validateCampusIdRequiredPayload({ campusId: 1.5 })],
  ])('refuses %s', (_label, run) => {
    expect(failureOf(run)).toBe(INPUT);
  });
});

describe('validateSaveSchoolLogoPayload', () => {
  it('defaults the file name and trims the data', () => {
    // Spaces are not Base64 characters, so the data has to be trimmed before its form is checked.
    // Without a file name the result still carries one, so later code need not handle its absence.
    expect(validateSaveSchoolLogoPayload({ base64Data: ' iVBORw0K ' })).toStrictEqual({
      fileName: 'school-logo',
      base64Data: 'iVBORw0K',
    });
    expect(validateSaveSchoolLogoPayload({ fileName: ' crest.png ', base64Data: 'AAA=' }).fileName).toBe(
      'crest.png',
    );
  });

  // This limit on the text is slightly looser than the one on bytes. 2,796,208 characters are
  // 699,052 groups of 4, which decode to 2,097,156 bytes, 4 more than 2 MiB. Passing here
  // therefore does not prove that the decoded logo fits; the check on the decoded buffer decides
  // that.
  it('accepts a text of exactly the limit length', () => {
    expect(MAX_SCHOOL_LOGO_BASE64_LENGTH).toBe(2_796_208);
    const text = 'A'.repeat(MAX_SCHOOL_LOGO_BASE64_LENGTH);
    expect(validateSaveSchoolLogoPayload({ base64Data: text }).base64Data).toHaveLength(2_796_208);
  });

  // "AA-_" and "A===" both have 4 characters, so the length rule lets them through and they fail
  // on alphabet and padding. Trimming removes outer spaces only, so a line break in the middle is
  // still refused.
  it.each([
    ['a length that is not a multiple of 4', { base64Data: 'AAAAA' }],
    ['a line break inside', { base64Data: 'AAAA\nAAAA' }],
    ['URL-safe characters', { base64Data: 'AA-_' }],
    ['three padding characters', { base64Data: 'A===' }],
    ['2,796,209 characters', { base64Data: 'A'.repeat(2_796_209) }],
    ['a blank text', { base64Data: '  ' }],
    ['a file name of 256 characters', { fileName: 'f'.repeat(256), base64Data: 'AAAA' }],
  ])('refuses %s', (_label, payload) => {
    expect(failureOf(() => validateSaveSchoolLogoPayload(payload))).toBe(INPUT);
  });

  // The function judges the text as it stands, without trimming. Empty text is false although its
  // length, 0, is a multiple of 4, and "AA A" has the right length but contains a space.
  it.each([
    ['AAAA', true],
    ['AA==', true],
    ['AAA=', true],
    ['AAAAA', false],
    ['', false],
    ['AA A', false],
  ])('isValidBase64(%j) is %s', (text, expected) => {
    expect(isValidBase64(text)).toBe(expected);
  });
});

describe('validateMarkSchoolNoticesReadPayload', () => {
  it('drops repeats: 100 identifiers with two equal give 99', () => {
    // The list runs from notice-0 to notice-99. Overwriting the last entry with a spaced notice-0
    // keeps the count at the limit of 100, and after trimming it equals the first entry, which
    // leaves 99.
    const ids = Array.from({ length: 100 }, (_, index) => `notice-${index}`);
    ids[99] = ' notice-0 ';
    const result = validateMarkSchoolNoticesReadPayload({ noticeIds: ids });
    expect(result.noticeIds).toHaveLength(99);
    expect(result.noticeIds[0]).toBe('notice-0');
  });

  it.each([
    ['101 equal identifiers (refused before de-duplication)', Array(101).fill('n1')],
    ['an empty list', []],
    ['an identifier of 129 characters', ['n'.repeat(129)]],
    ['absent', undefined],
  ])('refuses %s', (_label, noticeIds) => {
    // The "absent" row sends the member with the value undefined, which is refused like any other
    // value that is not a list.
    expect(failureOf(() => validateMarkSchoolNoticesReadPayload({ noticeIds }))).toBe(INPUT);
  });
});

describe('TISC payloads', () => {
  // An absent campus and a null one both give null, and so does a blank confirmation id. The
  // permission for differing years is on only for the boolean true: the text "true" quietly
  // becomes false and is not an error.
  it.each([
    [
      { reportYear: 2024 },
      { campusId: null, reportYear: 2024, confirmationId: null, allowDifferentCandidateCourseYears: false },
    ],
    [
      { campusId: 2, reportYear: 2030, confirmationId: '   ', allowDifferentCandidateCourseYears: 'true' },
      { campusId: 2, reportYear: 2030, confirmationId: null, allowDifferentCandidateCourseYears: false },
    ],
    [
      { campusId: null, reportYear: 2016, confirmationId: ' abc ', allowDifferentCandidateCourseYears: true },
      { campusId: null, reportYear: 2016, confirmationId: 'abc', allowDifferentCandidateCourseYears: true },
    ],
  ])('normalises the import payload %j', (payload, expected) => {
    expect(validateTiscImportPayload(payload)).toStrictEqual(expected);
  });

  // The years 2016 and 2030 are accepted above, so 2015 and 2031 are the nearest values outside
  // the range. A campus may be left out here, but one that is given must still be valid, so 0 is
  // refused.
  it.each([
    ['a report year of 2031', { reportYear: 2031 }],
    ['a report year of 2015', { reportYear: 2015 }],
    ['a report year as text', { reportYear: '2024' }],
    ['campus 0', { campusId: 0, reportYear: 2024 }],
    ['a confirmation id of 129 characters', { reportYear: 2024, confirmationId: 'c'.repeat(129) }],
  ])('refuses an import with %s', (_label, payload) => {
    expect(failureOf(() => validateTiscImportPayload(payload))).toBe(INPUT);
  });

  it('checks the upload id of a delete', () => {
    expect(validateDeleteTiscImportPayload({ uploadId: ' u-1 ' })).toStrictEqual({ uploadId: 'u-1' });
    expect(failureOf(() => validateDeleteTiscImportPayload({ uploadId: 'u'.repeat(129) }))).toBe(INPUT);
    // The text would be a valid upload id, but the payload has to be a record holding it, so the
    // shape check fails first.
    expect(failureOf(() => validateDeleteTiscImportPayload('u-1'))).toBe('Invalid request.');
  });
});

// The order the rows pin down runs in two passes. First come the key's presence and length, a
// blank category, the subject and an overlong address. Then come the known category, the key's
// UUID form, the address form, the privacy mark, the attachment count and the attachments
// themselves. Moving a check changes which message a payload with several mistakes gets.
describe('validateSupportRequestPayload', () => {
  // Some texts cover more than one failure. The identifier text is used for a missing, overlong or
  // badly formed key, and the size text also for a screenshot whose data is missing or blank.
  const M = {
    request: 'Invalid support request.',
    identifier: 'Invalid support request identifier.',
    categoryMissing: 'Choose a support request category.',
    categoryUnknown: 'Choose a valid support request category.',
    subject: 'Enter a subject of 160 characters or fewer.',
    description: 'Describe the issue using 5,000 characters or fewer.',
    email: 'Enter a valid reply email address.',
    privacy: 'Confirm that the request does not contain student personal or assessment data.',
    count: 'Attach no more than 5 screenshots.',
    attachment: 'Invalid screenshot attachment.',
    size: 'Screenshot attachments must be 10 MB or smaller in total.',
    type: 'Screenshots must be PNG, JPG, or WebP images.',
  };

  // Filled in by the setup hook below, so they can be read inside tests and row functions but not
  // while the case tables are being built.
  let pngBase64: string;
  let jpegBase64: string;
  let webpBase64: string;
  let base: Record<string, unknown>;

  beforeAll(async () => {
    const image = sharp({ create: { width: 8, height: 8, channels: 3, background: '#336699' } });
    pngBase64 = (await image.clone().png().toBuffer()).toString('base64');
    jpegBase64 = (await image.clone().jpeg().toBuffer()).toString('base64');
    webpBase64 = (await image.clone().webp().toBuffer()).toString('base64');
    // Tests spread this object or copy it with `withMember` and never write to it, so a change
    // made for one case cannot leak into another.
    base = {
      idempotencyKey: '3f2b8c1e-5d4a-4b7c-9e21-0a1b2c3d4e5f',
      category: 'technical_issue',
      subject: 'Import fails',
      description: 'The import stops at row 3.',
      replyEmail: 'Staff.Member@School.edu.au',
      privacyAcknowledged: true,
      attachments: [],
    };
  });

  // The default name ends in .png even for JPEG and WebP data. Those attachments are accepted
  // below, so the declared type is compared with the bytes and not with the file name.
  const shot = (mimeType: string, base64Data: string, fileName = 'screen.png') => ({
    fileName,
    mimeType,
    base64Data,
  });

  it('returns the listed members, trimmed, with the address lower-cased and the key case kept', () => {
    // The address is lower-cased but the key keeps its letter case, although both are trimmed.
    // Unknown members are dropped at both levels, in the request and inside each attachment.
    const result = validateSupportRequestPayload({
      ...base,
      idempotencyKey: ' 3F2B8C1E-5D4A-4B7C-9E21-0A1B2C3D4E5F ',
      subject: '  Import fails  ',
      extra: 'dropped',
      attachments: [{ ...shot('image/png', ` ${pngBase64} `, ' a.png '), note: 'dropped' }],
    });
    expect(result).toStrictEqual({
      idempotencyKey: '3F2B8C1E-5D4A-4B7C-9E21-0A1B2C3D4E5F',
      category: 'technical_issue',
      subject: 'Import fails',
      description: 'The import stops at row 3.',
      replyEmail: 'staff.member@school.edu.au',
      privacyAcknowledged: true,
      attachments: [{ fileName: 'a.png', mimeType: 'image/png', base64Data: pngBase64 }],
    });
  });

  it('accepts each format declared with its own type', () => {
    const attachments = [
      shot('image/png', pngBase64),
      shot('image/jpeg', jpegBase64),
      shot('image/webp', webpBase64),
    ];
    expect(validateSupportRequestPayload({ ...base, attachments }).attachments).toHaveLength(3);
  });

  // Each row breaks one or more members; the first failing check in the documented order wins.
  it.each<[string, () => unknown, string]>([
    ['a payload that is not a record', () => null, M.request],
    ['a missing key before everything else', () => ({ subject: '', category: 'bogus' }), M.identifier],
    ['a key of 37 characters', () => ({ ...base, idempotencyKey: `${base.idempotencyKey}0` }), M.identifier],
    ['a blank category', () => ({ ...base, category: '  ' }), M.categoryMissing],
    [
      'a missing subject before an unknown category',
      () => ({ ...base, subject: undefined, category: 'bogus' }),
      M.subject,
    ],
    ['a subject of 161 characters', () => ({ ...base, subject: 's'.repeat(161) }), M.subject],
    ['a description of 5,001 characters', () => ({ ...base, description: 'd'.repeat(5001) }), M.description],
    [
      'a long address before an unknown category',
      () => ({ ...base, replyEmail: `${'a'.repeat(250)}@b.co`, category: 'bogus' }),
      M.email,
    ],
    [
      'an unknown category before a bad key form',
      () => ({ ...base, category: 'Technical_issue', idempotencyKey: 'not-a-uuid' }),
      M.categoryUnknown,
    ],
    [
      'a bad key form before a bad address',
      () => ({ ...base, idempotencyKey: 'not-a-uuid', replyEmail: 'nobody' }),
      M.identifier,
    ],
    [
      'a key of version 6',
      () => ({ ...base, idempotencyKey: '3f2b8c1e-5d4a-6b7c-9e21-0a1b2c3d4e5f' }),
      M.identifier,
    ],
    [
      'a key whose fourth group starts with c',
      () => ({ ...base, idempotencyKey: '3f2b8c1e-5d4a-4b7c-ce21-0a1b2c3d4e5f' }),
      M.identifier,
    ],
    ['an address with two at signs', () => ({ ...base, replyEmail: 'a@b@c.au' }), M.email],
    ['an address with a space', () => ({ ...base, replyEmail: 'a b@c.au' }), M.email],
    [
      'an address without a full stop after the at sign',
      () => ({ ...base, replyEmail: 'a.b@example' }),
      M.email,
    ],
    ['an address ending in a full stop', () => ({ ...base, replyEmail: 'a@example.' }), M.email],
    [
      'a bad address before the privacy mark',
      () => ({ ...base, replyEmail: 'x', privacyAcknowledged: false }),
      M.email,
    ],
    ['privacy given as the text true', () => ({ ...base, privacyAcknowledged: 'true' }), M.privacy],
    ['privacy given as 1', () => ({ ...base, privacyAcknowledged: 1 }), M.privacy],
    [
      'privacy missing before missing attachments',
      () => withMember(withMember(base, 'privacyAcknowledged', REMOVE), 'attachments', REMOVE),
      M.privacy,
    ],
    ['no attachments member', () => withMember(base, 'attachments', REMOVE), M.count],
    [
      'six attachments',
      () => ({ ...base, attachments: Array(6).fill(shot('image/png', pngBase64)) }),
      M.count,
    ],
    ['an attachment that is not a record', () => ({ ...base, attachments: ['x'] }), M.attachment],
    [
      'an attachment without a file name',
      () => ({ ...base, attachments: [{ mimeType: 'image/png', base64Data: pngBase64 }] }),
      M.attachment,
    ],
    [
      'a file name of 181 characters',
      () => ({ ...base, attachments: [shot('image/png', pngBase64, 'f'.repeat(181))] }),
      M.attachment,
    ],
    [
      'a type of 33 characters',
      () => ({ ...base, attachments: [shot('i'.repeat(33), pngBase64)] }),
      M.attachment,
    ],
    ['a blank screenshot text', () => ({ ...base, attachments: [shot('image/png', '   ')] }), M.size],
    [
      'a missing screenshot text',
      () => ({ ...base, attachments: [{ fileName: 'a.png', mimeType: 'image/png' }] }),
      M.size,
    ],
    [
      'a screenshot text of 13,981,021 characters',
      () => ({ ...base, attachments: [shot('image/png', 'A'.repeat(13_981_021))] }),
      M.size,
    ],
    [
      'a screenshot text with a line break',
      () => ({
        ...base,
        attachments: [shot('image/png', `${pngBase64.slice(0, 8)}\n${pngBase64.slice(8)}`)],
      }),
      M.attachment,
    ],
    ['a JPEG declared image/jpg', () => ({ ...base, attachments: [shot('image/jpg', jpegBase64)] }), M.type],
    ['a PNG declared image/jpeg', () => ({ ...base, attachments: [shot('image/jpeg', pngBase64)] }), M.type],
    ['a type in upper case', () => ({ ...base, attachments: [shot('IMAGE/PNG', pngBase64)] }), M.type],
    [
      'bytes of no image format',
      () => ({
        ...base,
        attachments: [shot('image/png', Buffer.from('GIF89a-not-an-image').toString('base64'))],
      }),
      M.type,
    ],
    [
      'a bad second screenshot after a good first',
      () => ({ ...base, attachments: [shot('image/png', pngBase64), 'x'] }),
      M.attachment,
    ],
  ])('reports %s', (_label, payload, message) => {
    // The payload is built here, after the setup hook has run. Had the rows spread `base`
    // directly, it would still have been undefined, and spreading undefined gives an empty object
    // without any error, so many rows would have tested the wrong payload.
    expect(failureOf(() => validateSupportRequestPayload(payload()))).toBe(message);
  });

  /** Base64 of `size` bytes that begin like a PNG file. */
  const pngOfSize = (size: number) => {
    // The buffer starts out as zeros and the small PNG is copied to its front, so the result has a
    // real signature and an exact size. `copy` stops at the end of the target, so the size should
    // be larger than the small image to keep it whole.
    const bytes = Buffer.alloc(size);
    Buffer.from(pngBase64, 'base64').copy(bytes);
    return bytes.toString('base64');
  };
  // The message speaks of 10 MB, but the total is counted in binary units: 10 × 1,048,576 =
  // 10,485,760 bytes.
  const MiB = 1024 * 1024;

  it('counts the decoded size of all screenshots together', () => {
    // Two screenshots of 6 MiB each: either alone passes, the second brings the total over 10 MiB.
    const six = pngOfSize(6 * MiB);
    expect(
      validateSupportRequestPayload({ ...base, attachments: [shot('image/png', six)] }).attachments,
    ).toHaveLength(1);
    // The same text passed on its own just above, so only the sum can cause this failure: 2 ×
    // 6,291,456 is 12,582,912 bytes.
    expect(
      failureOf(() =>
        validateSupportRequestPayload({
          ...base,
          attachments: [shot('image/png', six), shot('image/png', six)],
        }),
      ),
    ).toBe(M.size);
  });

  // The limit itself is allowed and one byte more is refused. The total has to come from the
  // decoded length, with padding taken into account: the 5 MiB text ends in one padding character,
  // while that of 5 MiB + 1 has none, as 5,242,881 divides by 3.
  it.each([
    ['exactly 10 MiB (padded texts)', 5 * MiB, 5 * MiB, null],
    ['exactly 10 MiB (second text without padding)', 5 * MiB, 5 * MiB - 1, null],
    ['one byte over 10 MiB', 5 * MiB, 5 * MiB + 1, M.size],
  ])('totals %s', (_label, first, second, message) => {
    const texts = [pngOfSize(first), pngOfSize(second)];
    // 5 MiB - 1 is 5,242,879 bytes, which leaves 1 byte after groups of 3, so its text ends in two
    // characters and two padding signs. Removing the signs and adding "A" gives a final group of
    // three characters, which decodes to 2 bytes. The total is then 5,242,880 again, and the two
    // screenshots reach exactly 10 MiB.
    if (second === 5 * MiB - 1) texts[1] = `${texts[1].replace(/=+$/, '')}A`; // last group of three characters: 5 MiB decoded
    const payload = { ...base, attachments: texts.map((text) => shot('image/png', text)) };
    // A null message marks a row that must be accepted.
    if (message === null) expect(validateSupportRequestPayload(payload).attachments).toHaveLength(2);
    else expect(failureOf(() => validateSupportRequestPayload(payload))).toBe(message);
  });

  it('accepts a screenshot text whose length is not a multiple of 4', () => {
    // Screenshot text may lack padding, unlike logo data, whose length must be a multiple of 4. If
    // the encoded image had padding, removing it leaves a remainder of 2 or 3; if it had none, the
    // added "A" leaves a remainder of 1.
    const unpadded = pngBase64.replace(/=+$/, '');
    const text = unpadded.length % 4 === 0 ? `${unpadded}A` : unpadded;
    // Guards the test's own input: with a length divisible by 4, the case would pass without
    // testing anything about missing padding.
    expect(text.length % 4).not.toBe(0);
    // The text comes back as it was sent, with no padding added, so code that uses it later has to
    // cope with the unpadded form.
    expect(
      validateSupportRequestPayload({ ...base, attachments: [shot('image/png', text)] }).attachments[0]
        .base64Data,
    ).toBe(text);
  });
});
