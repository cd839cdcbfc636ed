/*
 * Uploads pictures through the app's client to a test server and fetches them back over plain
 * HTTP, checking which paths, types, sizes and users are accepted. One server, one signed-in
 * client and that user's uid are set up first and shared by the tests, so stored files stay
 * between them. The refusal cases therefore use paths that no other test fills, since they also
 * expect a 404 afterwards. The fixtures are only picture signatures followed by filler, which is
 * enough because the server judges a file by its first bytes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../src/platform/local/index';
import { FileError } from '../src/platform/local/LocalFiles';
import { openPolicy, type Policy } from './access';
import { startTestServer, type TestServer } from './testServer';

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), Buffer.from('JFIF picture bytes')]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('png bytes')]);
/**
 * A WebP signature is in two parts, RIFF and WEBP, with a four-byte length between them. The
 * length here is not the real one.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([1, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
// The leading box of a phone camera's HEIC photo: size 24, `ftyp`, brand heic, minor 0, compatible mif1 heic.
const HEIC = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(4), Buffer.from('mif1heic'), Buffer.from('meta')]);

// Uploads need a session, and profile pictures go only into the uploader's own folder.
const policy: Policy = {
  ...openPolicy,
  // The slash after the uid matters: without it user "ab" could also write into the folder of user
  // "abc". Paths outside profile_images need only a session.
  canUpload: (actor, path) => actor.uid !== null && (!path.startsWith('profile_images/') || path.startsWith(`profile_images/${actor.uid}/`)),
};

let t: TestServer;
let c: LocalBackend;
let uid: string;
beforeAll(async () => {
  t = await startTestServer({ policy });
  c = t.client();
  uid = (await c.auth.createUserWithEmailAndPassword('files@example.com', 'secret1')).uid;
});
afterAll(() => t.stop());

/**
 * Turns a success into null, so an upload that is wrongly accepted fails the instance check
 * instead of passing unnoticed.
 */
async function refusal(p: Promise<unknown>): Promise<string> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(FileError);
  return (e as FileError).code;
}

// The table rows are built before beforeAll has run, when uid is still undefined. They carry the
// word UID instead, and each test puts the real one in.
describe('uploads', () => {
  it.each([
    ['order_images/1767225600000.jpg', JPEG, 'image/jpeg'],
    ['order_invoices/1767225600000.jpg', PNG, 'image/jpeg'],
    ['profile_images/UID/profile.jpg', JPEG, 'image/jpeg'],
    ['drivers/UID/license', JPEG, 'image/jpeg'],
    ['drivers/UID/vehicle', WEBP, 'image/webp'],
    ['driver_docs/UID_licenseImageUrl_1767225600000.jpg', JPEG, 'image/jpeg'],
    ['product_images/p8Zx0ad91_0.jpg', JPEG, 'image/jpeg'],
    ['product_images/p8Zx0ad91_1767225600000_2.jpg', PNG, 'image/png'],
  ])('%s is stored and served by its URL', async (raw, bytes, declared) => {
    const path = raw.replace('UID', uid);
    const url = await c.files.put(path, new Blob([new Uint8Array(bytes)]), declared);
    expect(url.startsWith(`${t.server.url}/files/`)).toBe(true);
    const r = await fetch(url);
    expect(r.status).toBe(200);
    // served as what the bytes are, whatever was declared
    expect(r.headers.get('content-type')).toBe(bytes === PNG ? 'image/png' : bytes === WEBP ? 'image/webp' : 'image/jpeg');
    expect(Buffer.from(await r.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // The page and the PDF rows show that both sides are checked: bytes that are no picture fail
  // under a picture type, and real JPEG bytes fail under a type that is no picture. The large file
  // is 10 MB of zeros after the 24 bytes of JPEG, so it is 24 bytes over the limit and its
  // signature is still good.
  it.each<[string, string, Buffer, string, string]>([
    ['a path the app never uses', 'secrets/passwd.jpg', JPEG, 'image/jpeg', 'storage/unauthorized'],
    ['a path climbing out', 'order_images/../../etc/passwd', JPEG, 'image/jpeg', 'storage/unauthorized'],
    ['a near miss of an allowed path', 'order_images/123.jpg.html', JPEG, 'image/jpeg', 'storage/unauthorized'],
    ['a page declared as a picture', 'order_images/1.jpg', Buffer.from('<html><script>alert(1)</script>'), 'image/png', 'storage/invalid-format'],
    ['a document type', 'order_images/2.jpg', JPEG, 'application/pdf', 'storage/invalid-format'],
    ['an empty file', 'order_images/3.jpg', Buffer.alloc(0), 'image/jpeg', 'storage/invalid-format'],
    ['more than 10 MB', 'order_images/4.jpg', Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]), 'image/jpeg', 'storage/file-too-large'],
    ["someone else's profile folder", 'profile_images/someoneElse/profile.jpg', JPEG, 'image/jpeg', 'storage/unauthorized'],
  ])('%s is refused', async (_what, path, bytes, type, code) => {
    expect(await refusal(c.files.put(path, new Blob([new Uint8Array(bytes)]), type))).toBe(code);
    // For the climbing path, fetch itself resolves the dots before sending, so the request goes to
    // /etc/passwd on the server. The encoded climb further down is the one that arrives with its
    // dots.
    const r = await fetch(`${t.server.url}/files/${path}`);
    expect(r.status).toBe(404);
  });

  // Phones may label a HEIC photo either way and the path ends in .jpg in both cases, so neither
  // the label nor the extension may decide the type it is served with.
  it.each([
    ['declared as HEIC', 'image/heic'],
    ['declared as JPEG', 'image/jpeg'],
  ])('a HEIC photo is accepted (%s) and served as HEIC', async (_what, declared) => {
    const url = await c.files.put('order_images/1767225600099.jpg', new Blob([new Uint8Array(HEIC)]), declared);
    const r = await fetch(url);
    expect(r.headers.get('content-type')).toBe('image/heic');
    expect(Buffer.from(await r.arrayBuffer()).equals(HEIC)).toBe(true);
  });

  it('refuses an encoded climb and a signed-out upload', async () => {
    // Sent with fetch, not the client, to control the exact URL: with its slashes written as %2F
    // the climb is one path segment, which URL parsing leaves as it is.
    const r = await fetch(`${t.server.url}/api/files/order_images%2F..%2F..%2Fx.jpg`, { method: 'PUT', headers: { 'Content-Type': 'image/jpeg' }, body: JPEG });
    expect(r.status).toBe(403);
    // A new client that has not signed in, so the policy sees a null uid. The path itself is an
    // allowed one, which leaves the missing session as the reason for the refusal.
    const anonymous = t.client();
    expect(await refusal(anonymous.files.put('order_images/5.jpg', new Blob([JPEG]), 'image/jpeg'))).toBe('storage/unauthenticated');
  });

  // Both uploads go to the same path, and the second save replaces the token stored for it. The
  // first URL then fails although its path still has a file, and the second returns the new PNG
  // bytes.
  it('a download needs the current token: a wrong one, none, or one from before a new upload gets nothing', async () => {
    const first = await c.files.put(`profile_images/${uid}/profile.jpg`, new Blob([JPEG]), 'image/jpeg');
    const second = await c.files.put(`profile_images/${uid}/profile.jpg`, new Blob([PNG]), 'image/png');
    const bare = first.split('?')[0];
    for (const url of [first, bare, `${bare}?token=guess`]) expect((await fetch(url)).status).toBe(404);
    expect(Buffer.from(await (await fetch(second)).arrayBuffer()).equals(PNG)).toBe(true);
  });
});
