/*
 * Checks the profile date and initials helpers, ProfileBloc working through a real
 * ProfileRepository, and the form built for a picture upload. The bloc tests run over a scripted
 * API, an event bus and one shared AuthStorage, while toasts and back navigations are collected in
 * variables reset before each test. A test that needs a user writes the token and user to storage
 * before it builds the bloc, because the bloc reads storage by itself from then on. Events are
 * then added or bloc methods called, settle lets the asynchronous work run, and the state,
 * recorded calls, toasts and storage are compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/api/base-api';
import { AuthException } from '@/core/api/exceptions';
import { EventBusService } from '@/core/bloc/event-bus';
import { setToastPresenter, type ToastRequest } from '@/core/navigation/toasts';
import { ImagePickerException } from '@/core/services/image-picker';
import { LogoutRequested } from '@/features/auth/auth-events';
import { AuthStorage, AuthTokens, User } from '@/features/auth/models';
import { type ProfileApiService, profileImageForm } from './api';
import { LoadProfileEvent, ProfileBloc, UpdateProfileEvent, UpdateProfileImageEvent } from './profile-bloc';
import { initials, NOT_AVAILABLE, profileDate } from './profile-format';
import { ProfileRepository } from './repository';

/**
 * Each round waits for a zero-delay timer, so promise callbacks already queued run before it ends.
 * The three rounds are a fixed allowance, not a completion signal: a longer chain of timers would
 * still be running when the assertions start, and needs a larger n.
 */
const settle = async (n = 3) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The patch is spread last, so its keys win: userJson({ first_name: 'نور' }) changes one name and
 * keeps the rest. The defaults hold both a null (national_code) and an empty string
 * (company_name), so both forms of a blank value are covered.
 */
const userJson = (patch: Record<string, unknown> = {}) => ({
  id: 'u-1',
  email: 'sara@example.com',
  first_name: 'سارة',
  last_name: 'الأحمد',
  phone: '0555',
  national_code: null,
  company_name: '',
  email_verified: true,
  is_active: true,
  username: 'sara1234',
  membership: { id: 'm', name: 'Gold', description: null, discount_percentage: '10.00' },
  ...patch,
});

/**
 * Shared by signedIn, the repository and the bloc, so a test can read back what a save stored. It
 * also outlives each test, which is why it is cleared below.
 */
const storage = new AuthStorage();
let toasts: ToastRequest[];
let backs: number;

beforeEach(async () => {
  toasts = [];
  backs = 0;
  setToastPresenter((t) => toasts.push(t));
  // Awaited, because a token left by an earlier test would let the signed-out test send requests.
  await storage.clearAll();
});
afterEach(() => setToastPresenter(undefined));

/**
 * Stands in for the API with one scripted function per method. Since the returned method is async,
 * a reply that throws becomes a rejected promise, as a failed request would.
 */
function fakeApi(replies: Partial<Record<keyof ProfileApiService, (...a: unknown[]) => JsonMap>>) {
  const calls: { name: string; args: unknown[] }[] = [];
  const api = new Proxy(
    {},
    {
      // Every property name yields a function, even "then". The proxy must therefore not be
      // awaited or returned bare from an async function, which would take it for a promise that
      // never settles; it is handed out inside an object instead.
      get(_t, name: string) {
        return async (...args: unknown[]) => {
          // Recorded before the reply is looked up, so an unscripted call still appears in calls
          // even if the bloc catches the error thrown for it.
          calls.push({ name, args });
          const reply = replies[name as keyof ProfileApiService];
          if (!reply) throw new Error(`unexpected ${name}`);
          return reply(...args);
        };
      },
    },
  ) as ProfileApiService;
  return { api, calls };
}

/**
 * Must finish before the bloc is constructed. The token is what lets events send requests; the
 * user is what the inputs are filled from.
 */
async function signedIn(user = userJson()) {
  await storage.saveTokens(new AuthTokens({ accessToken: 'token-1' }));
  await storage.saveUser(User.fromJson(user));
}

/**
 * Each call gets a bus of its own unless one is passed, so blocs influence each other only when a
 * test gives them the same bus. The default picker behaves like a cancelled choice.
 */
function blocWith(
  api: ProfileApiService,
  bus = new EventBusService(),
  picker?: () => Promise<File | undefined>,
) {
  return new ProfileBloc({
    repository: new ProfileRepository(api, storage),
    storage,
    bus,
    navigation: { goBack: () => backs++ },
    imagePicker: { showImageSourceDialog: picker ?? (async () => undefined) },
  });
}

describe('profile date and initials', () => {
  // Dates as the service writes them (UTC); the shown time is the written one on any device zone.
  const now = new Date(Date.UTC(2025, 2, 10, 15, 30));
  // Against 10 March 15:30, 9 March 16:00 is 23.5 hours back and truncates to 0 days, so it reads
  // as today although the calendar day differs; 15:00 is 24.5 hours back and gives 1. 2 March is 8
  // days back, past the limit of 7, and gets the full date. 15:31 is a minute ahead and is clamped
  // to 0.
  it.each([
    [new Date(Date.UTC(2025, 2, 10, 9, 5)), 'اليوم 09:05'],
    [new Date(Date.UTC(2025, 2, 9, 16, 0)), 'اليوم 16:00'],
    [new Date(Date.UTC(2025, 2, 9, 15, 0)), 'أمس 15:00'],
    [new Date(Date.UTC(2025, 2, 7, 15, 0)), '3 أيام مضت'],
    [new Date(Date.UTC(2025, 2, 2, 15, 0)), '2025-03-02 15:00'],
    [new Date(Date.UTC(2025, 2, 10, 15, 31)), 'اليوم 15:31'],
  ])('%s → %s', (date, text) => {
    expect(profileDate(date, now)).toBe(text);
  });

  it('absent is "غير متوفر"', () => {
    expect(profileDate(undefined, now)).toBe(NOT_AVAILABLE);
  });

  // The separating space stays even when a name is missing, so a user without names gives ' ' and
  // not an empty string. The Arabic article counts as part of the name: 'الأحمد' gives 'ا'.
  it.each([
    [{ firstName: 'سارة', lastName: 'الأحمد' }, 'س ا'],
    [{ firstName: '', lastName: 'Smith' }, ' S'],
    [{ lastName: 'Smith' }, ' S'],
    [{ firstName: 'Ali' }, 'A '],
    [{}, ' '],
  ])('initials of %j are %j', (user, text) => {
    expect(initials(user)).toBe(text);
  });
});

describe('ProfileBloc', () => {
  it('shows the stored user and fills the inputs once storage has been read', async () => {
    await signedIn();
    const bloc = blocWith(fakeApi({}).api);
    // The inputs are filled asynchronously, so reading or setting a controller before this
    // resolves would race with the stored values.
    await bloc.storedDataRead;
    expect(bloc.state.user?.email).toBe('sara@example.com');
    expect(bloc.firstNameController.text).toBe('سارة');
    expect(bloc.nationalCodeController.text).toBe('');
  });

  it('save sends the inputs as they stand, empty texts as "", then closes, reloads and confirms', async () => {
    await signedIn();
    const { api, calls } = fakeApi({
      // Echoes the sent fields over the base user, as a service returning the saved record would,
      // but with phone as null to cover a cleared value coming back that way.
      updateProfile: (map) => ({ message: 'ok', user: { ...userJson(), ...(map as JsonMap), phone: null } }),
      getProfile: () => ({ user: userJson({ first_name: 'نور' }) }),
    });
    const bus = new EventBusService();
    const bloc = blocWith(api, bus);
    // Built before the save and on the same bus, so that it hears of the change made through the
    // first bloc.
    const other = blocWith(api, bus);
    await bloc.storedDataRead;
    bloc.firstNameController.text = 'نور';
    bloc.phoneController.text = '';
    bloc.add(new UpdateProfileEvent());
    // The flag goes up within add itself, hence the check before any waiting.
    expect(bloc.state.loadingUpdateInfo).toBe(true);
    await settle();
    const update = calls.find((c) => c.name === 'updateProfile');
    expect(update).toBeDefined();
    const body = update?.args[0] as JsonMap;
    expect(body.first_name).toBe('نور');
    expect(body.phone).toBe('');
    expect(body.company_name).toBe('');
    // ProfileRepository.updateUser drops "image" from the map before the request, since the
    // picture has its own upload.
    expect('image' in body).toBe(false);
    expect(bloc.state.loadingUpdateInfo).toBe(false);
    // Only the bloc that saved goes back; the second one merely reloads.
    expect(backs).toBe(1);
    expect(toasts.map((t) => t.text)).toEqual(['تم تحديث المعلومات بنجاح']);
    // Published on the bus: every profile state holder fetches GET profile.
    expect(calls.filter((c) => c.name === 'getProfile')).toHaveLength(2);
    expect(other.state.user?.firstName).toBe('نور');
    // This comes from the reply to the update: updateUser writes storage, while the reload through
    // fetchUser does not.
    expect((await storage.getUser())?.firstName).toBe('نور');
    bloc.close();
    other.close();
  });

  it('an event that arrives before storage has been read waits for the read', async () => {
    await signedIn();
    const { api, calls } = fakeApi({ getProfile: () => ({ user: userJson({ first_name: 'جديد' }) }) });
    const bloc = blocWith(api);
    // Added without awaiting storedDataRead, so the event arrives while the token is still being
    // read.
    bloc.add(new LoadProfileEvent());
    expect(bloc.state.loading).toBe(true);
    await settle();
    expect(calls.map((c) => c.name)).toEqual(['getProfile']);
    expect(bloc.state.loading).toBe(false);
    expect(bloc.state.user?.firstName).toBe('جديد');
    // fetchUser does not write storage
    expect((await storage.getUser())?.firstName).toBe('سارة');
  });

  it('without a token an event clears its flag and sends nothing', async () => {
    const { api, calls } = fakeApi({});
    const bloc = blocWith(api);
    bloc.add(new LoadProfileEvent());
    bloc.add(new UpdateProfileEvent());
    // With && the check passes only if both flags are up; the || below passes only once both are
    // down.
    expect(bloc.state.loading && bloc.state.loadingUpdateInfo).toBe(true);
    await settle();
    expect(bloc.state.loading || bloc.state.loadingUpdateInfo).toBe(false);
    expect(calls).toEqual([]);
  });

  it('a failed load shows the error and clears the flag', async () => {
    await signedIn();
    const { api } = fakeApi({
      getProfile: () => {
        throw new AuthException('خطأ', 'X');
      },
    });
    const bloc = blocWith(api);
    bloc.refreshProfile();
    await settle();
    expect(bloc.state.loading).toBe(false);
    // The toast carries the exception's message, not its code 'X'.
    expect(toasts.map((t) => t.text)).toEqual(['خطأ']);
  });

  it('an upload whose reply lacks "user" shows the error and clears loadingUpdateImage', async () => {
    await signedIn();
    // Without a "user" object userOf throws a JsonFormatError, so nothing is stored, and the
    // screen stays open because goBack is not reached.
    const { api } = fakeApi({ uploadProfileImage: () => ({ message: 'ok' }) });
    const bloc = blocWith(api);
    bloc.add(new UpdateProfileImageEvent(new File(['x'], 'a.jpg')));
    await settle();
    expect(bloc.state.loadingUpdateImage).toBe(false);
    expect(toasts).toHaveLength(1);
    expect(backs).toBe(0);
  });

  it('the upload sends the stored user, not the unsaved inputs', async () => {
    await signedIn();
    const { api, calls } = fakeApi({
      uploadProfileImage: () => ({ user: userJson({ image: 'users/x.jpg' }) }),
      getProfile: () => ({ user: userJson({ image: 'users/x.jpg' }) }),
    });
    const bloc = blocWith(api);
    await bloc.storedDataRead;
    // Typed but never saved; the upload must carry the stored first name, so changing a picture
    // does not also submit half-finished edits.
    bloc.firstNameController.text = 'unsaved';
    const file = new File(['x'], 'cropped.jpg');
    bloc.add(new UpdateProfileImageEvent(file));
    await settle();
    const upload = calls.find((c) => c.name === 'uploadProfileImage');
    expect((upload?.args[0] as User | undefined)?.firstName).toBe('سارة');
    expect(upload?.args[1]).toBe(file);
    expect(bloc.state.user?.image).toBe('users/x.jpg');
    expect(backs).toBe(1);
  });

  it('pickImage: a cancelled choice sends nothing; a picker failure shows its text form', async () => {
    await signedIn();
    const { api, calls } = fakeApi({});
    const cancelled = blocWith(api, new EventBusService(), async () => undefined);
    await cancelled.pickImage();
    // Gives an event wrongly added after the cancelled choice time to reach the API before calls
    // is checked.
    await settle();
    expect(calls).toEqual([]);
    const failing = blocWith(api, new EventBusService(), async () => {
      throw new ImagePickerException('Failed to pick image from gallery', new Error('boom'));
    });
    await failing.pickImage();
    // The text joins the class name, the message and the cause, here an Error whose own text form
    // is "Error: boom".
    expect(toasts.map((t) => t.text)).toEqual([
      'ImagePickerException: Failed to pick image from gallery - Error: boom',
    ]);
  });

  it('logout publishes LogoutRequested on the bus', async () => {
    const bus = new EventBusService();
    const seen: unknown[] = [];
    // Subscribed before logout is called, so the event cannot be missed. No user is signed in:
    // publishing does not depend on a stored token.
    bus.on(LogoutRequested, (e) => seen.push(e));
    blocWith(fakeApi({}).api, bus).logout();
    await settle();
    expect(seen).toHaveLength(1);
  });
});

describe('profile upload form', () => {
  it('holds every key of the user but "image" as text, then the file under "image"', async () => {
    const user = User.fromJson(userJson({ image: 'users/old.jpg' }));
    const form = profileImageForm(user, new File(['x'], 'cropped_1.jpg'));
    const keys = [...form.keys()];
    // The old path 'users/old.jpg' must not travel as a second "image" entry; the one entry under
    // that key is the file, placed after the text fields.
    expect(keys.at(-1)).toBe('image');
    expect(keys.filter((k) => k === 'image')).toHaveLength(1);
    expect(form.get('first_name')).toBe('سارة');
    // Form values are text, so null becomes '' and true becomes 'true', while a nested object is
    // flattened into bracketed keys such as membership[name].
    expect(form.get('national_code')).toBe('');
    expect(form.get('is_active')).toBe('true');
    expect(form.get('membership[name]')).toBe('Gold');
    expect((form.get('image') as File).name).toBe('cropped_1.jpg');
  });
});

describe('an e-mail change asks for the current password', () => {
  // Picks out the bodies of profile updates, so the reloads that follow a save do not disturb the
  // counts.
  const updates = (calls: { name: string; args: unknown[] }[]) =>
    calls.filter((c) => c.name === 'updateProfile').map((c) => c.args[0] as JsonMap);

  it.each([
    ['the same address', 'sara@example.com', false],
    ['the same address in capitals with blanks', '  SARA@example.com ', false],
    ['another address', 'new@example.com', true],
  ])('save with %s: asks = %s', async (_name, email, asks) => {
    await signedIn();
    const { api, calls } = fakeApi({
      updateProfile: (map) => ({ user: { ...userJson(), ...(map as JsonMap) } }),
    });
    const bloc = blocWith(api);
    await bloc.storedDataRead;
    bloc.emailController.text = email;
    bloc.save();
    await settle();
    expect(bloc.state.askingCurrentPassword).toBe(asks);
    const sent = updates(calls);
    expect(sent).toHaveLength(asks ? 0 : 1);
    // sent[0] exists only when the save went straight through; in the asking case the list is
    // empty.
    if (!asks) expect('current_password' in sent[0]).toBe(false);
    bloc.close();
  });

  it('confirm sends the password with the change; empty sends nothing; cancel closes without sending', async () => {
    await signedIn();
    const { api, calls } = fakeApi({
      updateProfile: (map) => ({ user: { ...userJson(), ...(map as JsonMap) } }),
    });
    const bloc = blocWith(api);
    await bloc.storedDataRead;
    bloc.emailController.text = 'new@example.com';

    bloc.save();
    bloc.cancelCurrentPassword();
    expect(bloc.state.askingCurrentPassword).toBe(false);

    bloc.save();
    // No dialog is rendered here, so the empty password is refused without help from the field's
    // validator, and the question stays open.
    bloc.confirmCurrentPassword();
    await settle();
    expect(updates(calls)).toHaveLength(0);
    expect(bloc.state.askingCurrentPassword).toBe(true);

    bloc.currentPasswordController.text = 'my-pass-1234';
    bloc.confirmCurrentPassword();
    await settle();
    expect(bloc.state.askingCurrentPassword).toBe(false);
    // objectContaining, because the other profile fields are sent along with the address and the
    // password.
    expect(updates(calls)).toEqual([
      expect.objectContaining({ email: 'new@example.com', current_password: 'my-pass-1234' }),
    ]);
    // Saved: the new address is now the stored one, so saving again asks nothing.
    bloc.save();
    await settle();
    expect(bloc.state.askingCurrentPassword).toBe(false);
    // One update from the confirmed change and one from this save; the attempts that were
    // cancelled or left empty add none.
    expect(updates(calls)).toHaveLength(2);
    bloc.close();
  });

  it('a refused password shows the error and the next save asks again', async () => {
    await signedIn();
    const { api } = fakeApi({
      updateProfile: () => {
        throw new AuthException('كلمة المرور الحالية غير صحيحة', 'INVALID_CURRENT_PASSWORD');
      },
    });
    const bloc = blocWith(api);
    await bloc.storedDataRead;
    bloc.emailController.text = 'new@example.com';
    bloc.save();
    bloc.currentPasswordController.text = 'wrong-pass-1';
    bloc.confirmCurrentPassword();
    await settle();
    expect(toasts.map((t) => t.text)).toEqual(['كلمة المرور الحالية غير صحيحة']);
    expect(bloc.state.loadingUpdateInfo).toBe(false);
    bloc.save();
    expect(bloc.state.askingCurrentPassword).toBe(true);
    bloc.close();
  });
});
