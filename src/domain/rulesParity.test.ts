/**
 * The hosted rules repeat the domain's lists and constants in their own language. This reads
 * `firestore.rules` and `storage.rules` as text and fails when any of them drifts from the
 * domain: the code lists, every order step, the commission defaults and money tolerance, the
 * picture types, the size limit and every upload path.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  CANONICAL_PHONE_PATTERN,
  COMMISSION_DEFAULTS,
  COMPLETION_INVOICE_KEYS,
  DEFAULT_MAX_AMOUNT,
  EDITOR_STATUSES,
  MAX_AMOUNT_SETTING,
  ID_PATTERN,
  MAX_UPLOAD_BYTES,
  MONEY_TOLERANCE,
  STEP_TIME_SKEW_MS,
  NOTIFICATION_CHANNELS,
  NOTIFICATION_RECORD_KEYS,
  NOTIFICATION_TYPES,
  OPEN_MARKET_STATUS,
  ORDER_STEPS,
  ORDERING_SERVICES,
  PERMISSION_FLAGS,
  PICTURE_TYPE_ALIASES,
  PICTURE_TYPES,
  PLACE_NAME_LOWER_MAX_CHARS,
  PLACE_NAME_MAX_CHARS,
  PLACE_PHONE_MAX_CHARS,
  PUBLIC_ROLES,
  SELF_SERVICE_ROLES,
  UPLOAD_PATHS,
  VEHICLE_TYPES,
  type StepActor,
  type Uploader,
} from './index';

/**
 * The rules files lie two folders above this one. They are read once at load, so a missing file
 * fails the whole suite instead of a single test.
 */
const ROOT = join(import.meta.dirname, '..', '..');
const firestore = readFileSync(join(ROOT, 'firestore.rules'), 'utf8');
const storage = readFileSync(join(ROOT, 'storage.rules'), 'utf8');

const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The quoted texts of a rules list literal. */
function items(list: string): string[] {
  // Line breaks and spacing between the entries do not matter: `['a', 'b']` gives a and b however
  // it is laid out.
  return [...list.matchAll(/'([^']*)'/g)].map((m) => m[1]);
}

/** What a rules function without parameters returns, as written. */
function returned(rules: string, name: string): string {
  // The match needs a body that is a single `return`, with nothing before it. Functions with
  // parameters or lets do not fit and are inspected through `body` instead.
  const m = new RegExp(`function ${esc(name)}\\(\\)\\s*\\{\\s*return\\s+([\\s\\S]*?);\\s*\\}`).exec(rules);
  // Throwing here makes a renamed or removed function fail with its name, not with a puzzling
  // comparison.
  if (!m) throw new Error(`The rules define no function ${name}()`);
  return m[1].trim();
}

const listOf = (rules: string, name: string) => items(returned(rules, name));
const textOf = (rules: string, name: string) => items(returned(rules, name))[0];

/** A numeric expression of the rules made of numbers and `*` (e.g. `10 * 1024 * 1024`). */
function numberOf(rules: string, name: string): number {
  const expr = returned(rules, name);
  // Digits, points, blanks and `*` are all that is accepted, so the product below needs no
  // evaluation of rules code; a sum or a call is refused.
  if (!/^[\d.\s*]+$/.test(expr)) throw new Error(`${name}() is not a plain number: ${expr}`);
  // For `10 * 1024 * 1024` the running product goes 1, 10, 10240, 10485760.
  return expr.split('*').reduce((p, f) => p * Number(f.trim()), 1);
}

/** The body of a rules function, up to the next function or match at its level. */
function body(rules: string, name: string): string {
  const start = rules.indexOf(`function ${name}(`);
  if (start < 0) throw new Error(`The rules define no function ${name}`);
  const rest = rules.slice(start);
  // The search starts one character in, so the function does not find itself; the `end + 1` below
  // makes up for that shift. A comment standing before the next function is still part of the
  // slice.
  const end = rest.slice(1).search(/\n\s*(function |match )/);
  return end < 0 ? rest : rest.slice(0, end + 1);
}

describe('firestore.rules repeat the domain', () => {
  it.each<[string, readonly string[]]>([
    ['orderingServices', ORDERING_SERVICES],
    ['vehicleTypes', VEHICLE_TYPES],
    ['selfServiceRoles', SELF_SERVICE_ROLES],
    ['publicRoles', PUBLIC_ROLES],
    ['permissionFlags', PERMISSION_FLAGS],
    ['editorStatuses', EDITOR_STATUSES],
    ['notificationTypes', NOTIFICATION_TYPES],
    ['notificationChannels', NOTIFICATION_CHANNELS],
    ['notificationKeys', NOTIFICATION_RECORD_KEYS],
    ['completionInvoiceKeys', COMPLETION_INVOICE_KEYS],
  ])('%s()', (name, domain) => {
    // The order of entries counts here, unlike in the tests further down that sort both sides
    // first.
    expect(listOf(firestore, name)).toEqual([...domain]);
  });

  it('the open-market status, the commission defaults and the money tolerance', () => {
    expect(textOf(firestore, 'openMarketStatus')).toBe(OPEN_MARKET_STATUS);
    expect(numberOf(firestore, 'defaultAppCommission')).toBe(COMMISSION_DEFAULTS.app_commission);
    expect(numberOf(firestore, 'defaultStorePickupCommission')).toBe(COMMISSION_DEFAULTS.store_pickup_commission);
    expect(numberOf(firestore, 'moneyTolerance')).toBe(MONEY_TOLERANCE);
    expect(numberOf(firestore, 'defaultMaxAmount')).toBe(DEFAULT_MAX_AMOUNT);
    // This limit comes from a stored setting and is not a plain constant, so the test looks for
    // the document path and the key in the function's text.
    expect(body(firestore, 'maxAmount')).toContain(`documents/${MAX_AMOUNT_SETTING.path};`);
    expect(body(firestore, 'maxAmount')).toContain(`get('${MAX_AMOUNT_SETTING.key}', null)`);
    // The rules keep the skew in minutes and the domain in milliseconds, so 2 minutes would
    // compare as 120000.
    expect(numberOf(firestore, 'stepTimeSkewMinutes') * 60_000).toBe(STEP_TIME_SKEW_MS);
    expect(numberOf(firestore, 'placeNameMaxChars')).toBe(PLACE_NAME_MAX_CHARS);
    expect(numberOf(firestore, 'placeNameLowerMaxChars')).toBe(PLACE_NAME_LOWER_MAX_CHARS);
    expect(numberOf(firestore, 'placePhoneMaxChars')).toBe(PLACE_PHONE_MAX_CHARS);
    // Each rate is read under its tariff key with its own default.
    expect(firestore).toContain("rate('app_commission', defaultAppCommission())");
    expect(firestore).toContain("rate('store_pickup_commission', defaultStorePickupCommission())");
  });

  it('the bootstrap administrator is recognised only with a verified e-mail, for the record and the promotion alike', () => {
    // The default of `false` matters: a token without the claim counts as not verified.
    expect(body(firestore, 'isBootstrap')).toContain("request.auth.token.get('email_verified', false) == true");
    expect(body(firestore, 'bootstrapRecord')).toContain('isBootstrap()');
    // The promotion may touch no key but `role`, may set it to nothing but `admin`, and must pass
    // the same `isBootstrap` check as the record.
    expect(firestore).toMatch(/keys\.hasOnly\(\['role'\]\) && request\.resource\.data\.get\('role', null\) == 'admin' && isBootstrap\(\)/);
  });

  it('an account number is written only in the stored form', () => {
    expect(textOf(firestore, 'canonicalPhonePattern')).toBe(CANONICAL_PHONE_PATTERN);
    // The block ends at the first closing brace indented by four spaces, so this test depends on
    // the layout of the rules file. Without a match the `!` lets the lookup throw, which fails the
    // test.
    const users = /match \/users\/\{userId\} \{([\s\S]*?)\n    \}/.exec(firestore)![1];
    expect(users).toMatch(/allow create: if signedIn\(\) && storedPhone\(request\.resource\.data\.get\('phone', ''\)\)/);
    // An update that leaves the phone alone must pass whatever number is stored; the form is
    // checked when the phone is among the changed keys.
    expect(users).toMatch(/allow update: if signedIn\(\)\s+&& \(!changed\(\)\.hasAny\(\['phone'\]\) \|\| storedPhone\(request\.resource\.data\.get\('phone', ''\)\)\)/);
    expect(body(firestore, 'requestShape')).toContain("(!rc.keys().hasAny(['phone']) || canonicalPhone(rc.phone))");
  });

  it('every permission flag is checked when granted, and every service switch is a boolean', () => {
    // The flags are taken from the calls themselves, so a flag that is never checked, checked
    // twice or unknown to the domain makes the sorted lists differ.
    const granted = [...body(firestore, 'permissionsGrantable').matchAll(/flagGrantable\(old, p, '(\w+)'\)/g)].map((m) => m[1]);
    expect(granted.sort()).toEqual([...PERMISSION_FLAGS].sort());
    const switches = [...body(firestore, 'serviceSwitches').matchAll(/flagOk\(keys, '(\w+)'\)/g)].map((m) => m[1]);
    expect(switches.sort()).toEqual([...ORDERING_SERVICES].sort());
  });

  it('the order steps are the domain step table, one clause per step', () => {
    // Maps the condition that opens a clause to the actor named in the domain's step table.
    const WHO: Record<string, StepActor> = {
      "hasRole('driver')": 'driver',
      'asClient()': 'client',
      'asAssignedDriver()': 'assigned',
      'asStore()': 'store',
    };
    const text = body(firestore, 'orderStep');
    // Clauses are separated where a line begins with `|| (`. The split swallows that bracket, so
    // each later clause starts directly with its actor.
    const clauses = text.slice(text.indexOf('return')).split(/\n\s*\|\| \(/);
    const steps = clauses.map((c) => {
      // The first clause still carries `return (`, which is stripped before the actor is looked
      // up. An unknown actor gives undefined, which `JSON.stringify` leaves out, so the clause
      // matches no domain step.
      const who = Object.entries(WHO).find(([k]) => c.trimStart().replace(/^return \(/, '').startsWith(k))?.[1];
      const from = /fromStatus\((\[[^\]]*\])\)/.exec(c);
      const to = /toStatus\('(\w+)'\)/.exec(c);
      const fields = /(?:statusStep|onlyChanged)\((\[[^\]]*\])\)/.exec(c);
      // Steps are compared as JSON text, so the keys must stand in the same order as in `domain`
      // below, and the statuses and fields of a step must be listed in the same order too.
      return JSON.stringify({ who, from: from && items(from[1]), to: to ? to[1] : null, fields: fields && items(fields[1]) });
    });
    const domain = Object.values(ORDER_STEPS).map((s) => JSON.stringify({ who: s.who, from: s.from, to: s.to, fields: s.fields }));
    expect(steps.sort()).toEqual(domain.sort());
  });
});

describe('storage.rules repeat the domain', () => {
  it('the picture types and the size limit', () => {
    const pattern = textOf(storage, 'pictureTypes');
    const m = /^image\/\(([a-z|]+)\)$/.exec(pattern);
    // The pattern is passed as the message, so a failure shows what the rules hold.
    expect(m, pattern).not.toBeNull();
    // Aliases count as accepted types too. The prefix is cut because the rules write it once,
    // before the bracket: `image/png` would be compared as `png`.
    const accepted = [...PICTURE_TYPES, ...Object.keys(PICTURE_TYPE_ALIASES)].map((t) => t.slice('image/'.length));
    expect(m![1].split('|').sort()).toEqual(accepted.sort());
    expect(numberOf(storage, 'maxUploadBytes')).toBe(MAX_UPLOAD_BYTES);
    expect(storage).toContain('request.resource.size <= maxUploadBytes()');
    expect(body(storage, 'isId')).toContain(`matches('${ID_PATTERN}')`);
  });

  // The conditions that must all appear in the match block of a path with this uploader. Their
  // presence is checked, not how they are combined.
  const UPLOADER_TEXT: Record<Uploader, readonly string[]> = {
    client: ["hasRole('client')"],
    driver: ["hasRole('driver')"],
    store: ["hasRole('store')"],
    owner: ['isMember()', 'request.auth.uid == userId'],
    new_driver: ['request.auth.uid == userId', "roleOf(me()) == 'driver'", "holdsFlag('manage_users')"],
    user_manager: ["holdsFlag('manage_users')"],
  };

  it.each(UPLOAD_PATHS.map((p) => [p.folder, p] as const))('the path %s/', (_folder, p) => {
    // The groups are the optional owner segment, the name of the file variable and the block's
    // text. As with the users block, the end is found by a closing brace at four spaces.
    const m = new RegExp(`match /${p.folder}/(\\{userId\\}/)?\\{(\\w+)\\} \\{([\\s\\S]*?)\\n    \\}`).exec(storage);
    expect(m, `a match block for ${p.folder}/`).not.toBeNull();
    const [, owner, nameVar, block] = m!;
    // An optional group that took no part in the match is undefined, which tells a path without an
    // owner segment.
    expect(owner !== undefined).toBe(p.ownerSegment);
    if (p.ownerSegment) expect(block).toContain('isId(userId)');
    expect(block).toContain('image()');
    // The variable's name comes from the match itself, so the rules may call it anything as long
    // as it is tested against the domain's name pattern.
    expect(block).toContain(`${nameVar}.matches('${p.name}')`);
    for (const t of UPLOADER_TEXT[p.uploader]) expect(block).toContain(t);
    // A file written once is created, never updated, except by the product's own store.
    if (p.writeOnce) expect(block).toMatch(p.folder === 'product_images' ? /allow update: [^;]*ownsProduct/ : /allow create: /);
    // A combined rule would let the uploader overwrite a file that is meant to be written once.
    if (p.writeOnce) expect(block).not.toContain('allow create, update');
    // A private file's read rule must go on with a further condition after the sign-in check and
    // end with the staff exception; other files are open to anyone signed in.
    expect(block).toContain(p.privateFile ? 'allow read: if (signedIn() && ' : 'allow read: if signedIn();');
    if (p.privateFile) expect(block).toContain('|| isStaff();');
  });

  it('allows uploads at no folder the domain does not know', () => {
    // The `b` is the bucket segment of the service's root match and not an upload folder, so it is
    // dropped.
    const folders = [...storage.matchAll(/match \/(\w+)\//g)].map((m) => m[1]).filter((f) => f !== 'b');
    expect(folders.sort()).toEqual(UPLOAD_PATHS.map((p) => p.folder).sort());
  });
});
