/**
 * The app's hosted adapters for the assistant and place lookups against the callable functions
 * of functions/, on the official Functions and Auth emulators. scripts/test.mjs stages the
 * functions with their upstreams pointed at the local fakes started here; without the Functions
 * emulator these tests are skipped.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeAnswer, startGeminiFake, type GeminiFake } from '../../../e2e/fakes/geminiFake';
import { PATHS, startMapsFake, type MapsFake } from '../../../e2e/fakes/mapsFake';
import { ServiceCallError } from '../serviceCall';
import { FirebaseAuth } from './FirebaseAuth';
import { FirebaseServiceClient } from './FirebaseServices';
import { RemoteAssistant, RemotePlaceLookup } from '../serviceCall';

const functionsHost = process.env.TARVO_FUNCTIONS_EMULATOR;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
/**
 * The emulators treat a project id starting with demo- as one without live resources, so a stray
 * call cannot reach a real project.
 */
const projectId = 'demo-tarvo';

let app: FirebaseApp;
let auth: FirebaseAuth;
let assistant: RemoteAssistant;
let places: RemotePlaceLookup;
let gemini: GeminiFake;
let maps: MapsFake;

describe.skipIf(!functionsHost || !authHost)('the hosted assistant and place lookups on the emulators', () => {
  // The fakes start first, on ports and keys read from the environment, because the functions
  // under test call them there.
  beforeAll(async () => {
    [gemini, maps] = await Promise.all([
      startGeminiFake({ port: Number(process.env.TARVO_FAKE_GEMINI_PORT), apiKey: process.env.TARVO_FAKE_GEMINI_KEY }),
      startMapsFake({ port: Number(process.env.TARVO_FAKE_MAPS_PORT), apiKey: process.env.TARVO_FAKE_PLACES_KEY }),
    ]);
    // The auth adapter and the callable client share this one named app. That is how a sign-in on
    // the first makes the SDK attach the user's token to calls made through the second.
    app = initializeApp({ apiKey: 'test-api-key', projectId, authDomain: `${projectId}.firebaseapp.com` }, 'services');
    auth = new FirebaseAuth(app, { emulatorUrl: `http://${authHost}` });
    const client = new FirebaseServiceClient(app, { emulatorUrl: `http://${functionsHost}` });
    assistant = new RemoteAssistant(client);
    places = new RemotePlaceLookup(client);
  });
  afterAll(async () => {
    await deleteApp(app);
    await Promise.all([gemini?.close(), maps?.close()]);
  });
  // Tests expect zero calls or read the first recorded one, so nothing recorded or scripted by an
  // earlier test may remain.
  beforeEach(() => {
    gemini.reset();
    maps.reset();
  });

  // Reuses the current user if there is one. The time in the address keeps a later run from
  // colliding with an account the emulator still holds.
  const signIn = async () => {
    await auth.ready();
    if (!auth.currentUser()) await auth.createUserWithEmailAndPassword(`services.${Date.now().toString(36)}@tarvo.test`, 'secret1');
  };

  it('refuses every operation without a signed-in user', async () => {
    await auth.ready();
    if (auth.currentUser()) await auth.signOut();
    await expect(assistant.open()).rejects.toMatchObject({ code: 'unauthenticated' });
    await expect(places.autocomplete('عفراء', { lat: 15.6, lng: 32.5 })).rejects.toMatchObject({ code: 'unauthenticated' });
    // Lengths cannot be negative, so a sum of 0 means neither upstream was contacted: the refusal
    // came before any outside request.
    expect(gemini.calls.length + maps.requests.length).toBe(0);
  });

  it('answers with the key held by the function, the instruction built there and the earlier turns', async () => {
    await signIn();
    expect(await assistant.open()).toBe('ready');
    const answer = await assistant.reply([{ role: 'user', text: 'مرحبا' }, { role: 'model', text: 'أهلاً' }], 'كيف أطلب مشوار؟');
    // The 2 matches the two earlier turns passed to reply; the test below passes none and expects
    // 0.
    expect(answer).toBe(fakeAnswer('كيف أطلب مشوار؟', 2));
    const [call] = gemini.calls;
    expect(call.path).toBe('/v1beta/models/test-model:generateContent');
    expect(call.headers['x-goog-api-key']).toBe(process.env.TARVO_FAKE_GEMINI_KEY);
    // The test never sends this number, so finding it shows the instruction was added on the
    // function's side.
    expect(call.body.systemInstruction?.parts?.[0]?.text).toContain('+249155000111');
  });

  it('reports a failing model as unavailable, refuses blanks, and goes on', async () => {
    await signIn();
    gemini.script('fail');
    // Turns the rejection into a value so that its class and code can both be checked. If the call
    // succeeded, e would be the answer text and the class check would fail.
    const e = await assistant.reply([], 'سؤال').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ServiceCallError);
    expect((e as ServiceCallError).code).toBe('unavailable');
    await expect(assistant.reply([], '   ')).rejects.toMatchObject({ code: 'invalid-argument' });
    // Nothing is scripted again before this call, so the earlier failure must not stick.
    expect(await assistant.reply([], 'ثاني')).toBe(fakeAnswer('ثاني', 0));
  });

  it('looks places up with the function-held key', async () => {
    await signIn();
    const predicted = await places.autocomplete('عفراء', { lat: 15.6, lng: 32.5 });
    expect(predicted.status).toBe('OK');
    expect(predicted.items[0]).toMatchObject({ placeId: 'fake-mall' });
    expect(maps.requestsTo(PATHS.autocomplete)[0].query.key).toBe(process.env.TARVO_FAKE_PLACES_KEY);
    expect(await places.details('fake-airport')).toEqual({ lat: 15.5895, lng: 32.5532 });
    expect((await places.geocode('الرياض')).items[0].formattedAddress).toBe('الرياض، الخرطوم، السودان');
    expect((await places.reverse({ lat: 15.5895, lng: 32.5532 })).items[0].formattedAddress).toContain('مطار الخرطوم الدولي');
  });
});
