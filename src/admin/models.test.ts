/*
 * Checks the console's data functions by calling them directly with literal values; no test here
 * renders a component or sends a request. The cases concentrate on the edges where typed text or a
 * server reply meets the program: blanks, absent fields, wrong types, duplicates and numbers out
 * of range. Many are tables whose rows differ in one detail, so a failing row points at the rule
 * that moved. Where a warning or label is spelled out here, rewording it in the model means
 * changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_NEEDED, emailNeeded, inviteBody, inviteFormProblem, parseInvitations, parseIssuedInvitation, parseUsers } from './people/peopleModel';
import { currentVersionNo, parseWeight, publishBody, STARTING_RUBRIC, workedExample } from './rubric/rubricModel';
import { areaBound, isConfigEnvelope, isFeatureOn } from './settings/settingsModel';
import { formatAdminDate, formatShortDate } from './shell/dates';
import { leadCandidates, memberRoleText, uncoveredParameters } from './teams/teamsModel';
import type { Membership, Trade } from './teams/teamsModel';

describe('people', () => {
  const form = (name: string, email: string, phone: string) => ({ name, email, phone, roleKey: 'inspector' });

  // Blanks must count as empty. In the last row the e-mail holds two spaces beside a phone number:
  // untrimmed, it would read as both contacts given and raise the first warning, yet no warning is
  // expected.
  it.each([
    [form('Asha', 'asha@example.in', '+919000000000'), 'Choose either an email or a phone number, not both — it decides how this person signs in.'],
    [form('  ', 'asha@example.in', ''), 'Please enter a name and either an email or a phone number.'],
    [form('Asha', '   ', '  '), 'Please enter a name and either an email or a phone number.'],
    [form('Asha', '  ', '+919000000000'), undefined],
  ])('warns about %o with %j', (typed, warning) => {
    expect(inviteFormProblem(typed)).toBe(warning);
  });

  // A phone-only form passes the check above, so this second rule has to be the one that stops it.
  // PeoplePage runs the two in that order, before it asks for a step-up code.
  it.each([
    [form('Asha', '  ', '+919000000000'), EMAIL_NEEDED],
    [form('Asha', 'asha@example.in', ''), undefined],
  ])('asks for an e-mail before any code when %o has only a phone', (typed, warning) => {
    expect(emailNeeded(typed)).toBe(warning);
  });

  it('sends the phone alone when the e-mail holds only blanks', () => {
    expect(inviteBody(form(' Asha ', '   ', ' +919000000000 '))).toEqual({ name: 'Asha', roleKey: 'inspector', phone: '+919000000000' });
  });

  // Three of the five entries go: `u2` for its empty name, one for having no id, and the string
  // for not being an object. `u3` shows the defaults: role and status become empty strings, while
  // `devices` stays undefined, which the page words differently from an empty list.
  it('skips members without an id or a name and reads the rest', () => {
    const rows = parseUsers({
      data: [
        { id: 'u1', name: 'Bhavna', role_key: 'builder', status: '', devices: [{ label: 'Android app', last_sync_at: '2026-08-13T10:00:00.000Z' }] },
        { id: 'u2', name: '' },
        { name: 'No id' },
        'junk',
        { id: 'u3', name: 'Chetan' },
      ],
    });
    // toEqual treats an undefined property like an absent one, so the undefined entries document
    // the row's shape and don't prove that the keys exist.
    expect(rows).toEqual([
      { id: 'u1', name: 'Bhavna', email: undefined, phone: undefined, role: 'builder', status: '', devices: [{ label: 'Android app', lastSyncAt: '2026-08-13T10:00:00.000Z' }] },
      { id: 'u3', name: 'Chetan', email: undefined, phone: undefined, role: '', status: '', devices: undefined },
    ]);
    expect(parseUsers({ data: 'nope' })).toEqual([]);
  });

  it('counts an invitation without `pending` as not pending and falls back to the role key for its name', () => {
    const [row] = parseInvitations({ data: [{ id: 'i1', role_key: 'office', expires_at: 'soon' }] });
    expect(row).toMatchObject({ pending: false, roleName: 'office', expiresAt: 'soon' });
    // The parser passes on an expiry it can't read; turning `soon` into a dash is left to the
    // formatter.
    expect(formatAdminDate(row.expiresAt)).toBe('—');
  });

  it.each([
    [{ id: 'i', token: 't', expiresAt: '2026-08-20T00:00:00.000Z' }, true],
    [{ id: 'i', token: '', expiresAt: '2026-08-20T00:00:00.000Z' }, false],
    [{ id: 'i', expiresAt: '2026-08-20T00:00:00.000Z' }, false],
    [null, false],
  ])('takes %o as an issued invitation: %s', (reply, isComplete) => {
    expect(parseIssuedInvitation(reply) !== undefined).toBe(isComplete);
  });
});

describe('dates', () => {
  it('shows day, short month and year, and day/month/year', () => {
    // Date counts months from 0, so 7 is August. Noon in local time keeps the instant twelve hours
    // from either midnight, well inside the expected day.
    const at = new Date(2026, 7, 13, 12).toISOString();
    expect(formatAdminDate(at)).toBe('13 Aug 2026');
    expect(formatShortDate(at)).toBe('13/08/2026');
    expect(formatShortDate(undefined)).toBe('—');
  });
});

describe('teams', () => {
  const trades: Trade[] = [
    { key: 'all_but_rails', name: 'Everything else', parameterKeys: ['doors', 'electrical', 'flooring', 'wall_finish', 'windows', 'plumbing', 'sanitary_ware', 'modular_kitchen'], roomTypeKeys: [] },
    { key: 'rails', name: 'Rails', parameterKeys: ['handrails_grills'], roomTypeKeys: [] },
    { key: 'rubric_words', name: 'Rubric words', parameterKeys: ['walls_ceiling', 'handrails'], roomTypeKeys: [] },
  ];
  const member = (userId: string, tradeKeys: string[], teamId = 't1'): Membership => ({ teamId, userId, name: userId, tradeKeys });

  // Row three guards against near matches: `handrails` must not count as `handrails_grills`. In
  // row four a trade key with no entry in `trades` adds no coverage and must not throw.
  it.each([
    [[member('a', ['all_but_rails']), member('b', ['rails'])], []],
    [[member('a', ['all_but_rails'])], ['Handrails / MS Grills']],
    [[member('a', ['all_but_rails', 'rubric_words'])], ['Handrails / MS Grills']],
    [[member('a', ['all_but_rails', 'missing_trade'])], ['Handrails / MS Grills']],
  ])('leaves uncovered what no member’s trades name in the coverage keys', (members, uncovered) => {
    expect(uncoveredParameters(members, trades)).toEqual(uncovered);
  });

  it('offers a member of two teams once as a lead candidate, after the unassigned', () => {
    const candidates = leadCandidates({
      unassigned: [{ id: 'u', name: 'Unassigned' }],
      members: [member('m', [], 't1'), member('n', [], 't1'), member('m', [], 't2')],
    });
    expect(candidates.map((person) => person.id)).toEqual(['u', 'm', 'n']);
  });

  it.each([
    ['team_lead', 'Team Lead'],
    [undefined, 'Inspector'],
    ['org_admin', 'Org Admin'],
  ])('shows role %s as %s', (role, text) => {
    expect(memberRoleText(role)).toBe(text);
  });
});

describe('rubric', () => {
  // Weights end as whole numbers from 0 to 100: 150 is cut to 100, -3 is raised to 0, 7.9 drops
  // its fraction instead of rounding to 8, and text without a number gives 0, not NaN.
  it.each([
    ['150', 100],
    ['-3', 0],
    ['', 0],
    ['7.9', 7],
    ['abc', 0],
    ['42', 42],
  ])('stores a typed weight %j as %d', (typed, weight) => {
    expect(parseWeight(typed)).toBe(weight);
  });

  it('works the example through with the starting weights', () => {
    const example = workedExample(STARTING_RUBRIC);
    expect(example.lines.map((line) => [line.name, line.score])).toEqual([
      ['Doors & Frames', 84],
      ['Windows & Glazing', 100],
      ['Flooring & Skirting', 92],
      ['Walls & Ceiling Finishing', 100],
      ['Electrical Fixtures & Wiring', 100],
    ]);
    // The score is the plain mean of the lines: (84 + 100 + 92 + 100 + 100) / 5 = 476 / 5 = 95.2.
    expect(example.bedroomScore?.toFixed(1)).toBe('95.2');
  });

  it('drops a retired parameter from the example, and shows no score without any', () => {
    const withoutDoors = STARTING_RUBRIC.map((parameter) => (parameter.key === 'doors' ? { ...parameter, active: false } : parameter));
    expect(workedExample(withoutDoors).lines).toHaveLength(4);
    // A retired parameter leaves the divisor as well as the sum: 392 / 4 = 98.0, where dividing by
    // five would give 78.4.
    expect(workedExample(withoutDoors).bedroomScore?.toFixed(1)).toBe('98.0');
    const none = STARTING_RUBRIC.map((parameter) => ({ ...parameter, active: false }));
    expect(workedExample(none)).toEqual({ lines: [], bedroomScore: null });
  });

  it('sends every parameter, retired ones too, and leaves out empty notes', () => {
    const body = publishBody([{ ...STARTING_RUBRIC[0], active: false }], '   ');
    expect(body).toEqual({
      parameters: [{ key: 'doors', name: 'Doors & Frames', majorWeight: 8, minorWeight: 4, appliesToRoomTypes: STARTING_RUBRIC[0].applies_to_room_types, tradeKey: 'carpentry', active: false }],
    });
    expect(publishBody([], ' why ')).toMatchObject({ notes: 'why' });
  });

  it('reads the current version, or 0 when none is current', () => {
    // The flag decides, not the highest number: version 3 is listed but 2 is current.
    expect(currentVersionNo([{ version_no: 3, is_current: false }, { version_no: 2, is_current: true }])).toBe(2);
    expect(currentVersionNo([])).toBe(0);
  });
});

describe('settings', () => {
  // The second argument, 4, is the fallback. A typed 0 falls back too, just like blank or
  // unreadable text, while 4.5 keeps its fraction, unlike a rubric weight.
  it.each([
    ['0', 4],
    ['', 4],
    ['letters', 4],
    ['4.5', 4.5],
    ['1000', 1000],
  ])('reads a minimum typed as %j as %d', (typed, bound) => {
    expect(areaBound(typed, 4)).toBe(bound);
  });

  it('shows a missing compression switch as on and any other missing switch as off', () => {
    expect(isFeatureOn({}, 'compress_photos')).toBe(true);
    expect(isFeatureOn({ compress_photos: false }, 'compress_photos')).toBe(false);
    expect(isFeatureOn({}, 'geotagging')).toBe(false);
  });

  // Numeric text and NaN are both refused where a number is due. The array row matters because
  // `typeof []` is also 'object', so that test alone would let it through as a config.
  it.each([
    [{ configVersion: 3, minSupportedVersion: 0, devicesBelowMinimum: 0, publishedAt: 'x', config: {} }, true],
    [{ configVersion: '3', minSupportedVersion: 0, devicesBelowMinimum: 0, publishedAt: 'x', config: {} }, false],
    [{ configVersion: 3, minSupportedVersion: 0, devicesBelowMinimum: Number.NaN, publishedAt: 'x', config: {} }, false],
    [{ configVersion: 3, minSupportedVersion: 0, devicesBelowMinimum: 0, publishedAt: 'x', config: [] }, false],
    [null, false],
  ])('accepts %o as a configuration envelope: %s', (reply, accepted) => {
    expect(isConfigEnvelope(reply)).toBe(accepted);
  });
});
