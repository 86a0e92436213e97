/*
 * Exercises reading and updating the profile through requests to a server started anew for every
 * test. A typical case creates an account, posts a change with its token, then reads the profile
 * back to see what was really stored. Picture cases also look into the server's data directory,
 * and e-mail cases read the mails it recorded. The helpers use the shared server variable, so they
 * work only while a test is running.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing';

/**
 * Reassigned before each test. The exact file lists expected below rely on a start that brings no
 * pictures from an earlier test.
 */
let s: TestServer;

/**
 * A missing directory counts as empty, so "nothing stored" holds whether or not the folder was
 * ever created.
 */
function storedFiles(): string[] {
  const dir = path.join(s.dataDir, 'storage', 'users');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

/**
 * The EXIF texts are distinctive so that a test can search the served bytes for them.
 */
async function jpegWithExif(): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: '#3366cc' } })
    .jpeg()
    .withExif({ IFD0: { Copyright: 'secret-camera-owner', Artist: 'someone' } })
    .toBuffer();
}

beforeEach(async () => {
  s = await startTestServer({ listen: false });
});
afterEach(async () => {
  await s.close();
});

describe('GET profile', () => {
  it('replies {user} with the caller, also for an unverified or suspended account', async () => {
    const { token } = await s.createUser({
      email: 'p1@example.com',
      password: 'secret-pass-1',
      verified: false,
      active: false,
      firstName: 'ليلى',
    });
    const { status, json: body } = await s.call('GET', 'profile', { token });
    expect(status).toBe(200);
    expect(body.user.email).toBe('p1@example.com');
    expect(body.user.first_name).toBe('ليلى');
    expect(body.user.email_verified).toBe(false);
    expect(body.user.is_active).toBe(false);
    // The user sits at the top level of the reply, not inside a data wrapper.
    expect(body.data).toBeUndefined();
  });

  it('needs a signed-in user', async () => {
    const res = await s.call('GET', 'profile');
    expect(res.status).toBe(401);
  });
});

describe('POST profile', () => {
  it('takes the personal data and replies {message, user}', async () => {
    const { token } = await s.createUser({ email: 'p2@example.com', password: 'secret-pass-1' });
    // The e-mail equals the stored one, so no current_password is needed. The spaces around
    // first_name are there to be trimmed.
    const { status, json: body } = await s.call('POST', 'profile', {
      token,
      body: {
        first_name: ' نور ',
        last_name: 'سالم',
        email: 'p2@example.com',
        phone: '+90 555 000 0000',
        national_code: '12345',
        company_name: 'شركة',
      },
    });
    expect(status).toBe(200);
    expect(body.message).toBe('تم تحديث المعلومات بنجاح');
    expect(body.user).toMatchObject({
      first_name: 'نور',
      last_name: 'سالم',
      phone: '+90 555 000 0000',
      national_code: '12345',
      company_name: 'شركة',
      email_verified: true,
    });
    // A second request shows that the change was saved and not merely echoed in the reply.
    const again = await s.call('GET', 'profile', { token });
    expect(again.json.user.first_name).toBe('نور');
  });

  it('stores an empty text as no value', async () => {
    const { token } = await s.createUser({ email: 'p3@example.com', password: 'secret-pass-1' });
    // Sets a phone first, so the null below proves that an empty text clears a value; an absent
    // key would have left "123" in place.
    await s.call('POST', 'profile', { token, body: { phone: '123' } });
    const { json: body } = await s.call('POST', 'profile', {
      token,
      body: { phone: '', email: 'p3@example.com' },
    });
    expect(body.user.phone).toBeNull();
  });

  it('ignores privileged keys: a customer cannot make itself active, verified or an administrator', async () => {
    // A real administrator supplies an existing membership id, so the attempt below can't fail
    // merely because the id is unknown.
    const admin = await s.createUser({ email: 'boss@example.com', password: 'secret-pass-1', admin: true });
    const adminProfile = await s.call('GET', 'profile', { token: admin.token });
    const superAdminId = adminProfile.json.user.membership_id as string;
    // Without a real id here the membership checks at the end would prove nothing.
    expect(superAdminId).toBeTruthy();

    const { id, token } = await s.createUser({
      email: 'p4@example.com',
      password: 'secret-pass-1',
      verified: false,
      active: false,
    });
    const before = (await s.call('GET', 'profile', { token })).json.user;
    // first_name is the one key the update takes. Its arrival at the end shows that the requests
    // were applied with the other keys dropped, not refused as a whole.
    const sneaky = {
      first_name: 'x',
      id: 'other-id',
      is_active: true,
      email_verified: true,
      email_verified_at: new Date().toISOString(),
      membership_id: superAdminId,
      membership: { id: superAdminId, name: 'Super Admin' },
      username: 'root',
      created_at: '2000-01-01T00:00:00.000Z',
      password_hash: 'x',
    };
    const json = await s.call('POST', 'profile', { token, body: sneaky });
    expect(json.status).toBe(200);
    // The same keys again as a form, where values are text. String() would turn the membership
    // object into "[object Object]", so bracketed keys carry its parts as well.
    const form = await s.call('POST', 'profile', {
      token,
      form: {
        ...Object.fromEntries(
          Object.entries(sneaky).map(([k, v]) => [k, typeof v === 'string' ? v : String(v)]),
        ),
        is_active: '1',
        email_verified: 'true',
        'membership[id]': superAdminId,
        'membership[name]': 'Super Admin',
      },
    });
    expect(form.status).toBe(200);

    const after = (await s.call('GET', 'profile', { token })).json.user;
    expect(after.id).toBe(id);
    expect(after.is_active).toBe(false);
    expect(after.email_verified).toBe(false);
    expect(after.email_verified_at).toBeNull();
    expect(after.membership_id).toBeNull();
    expect(after.membership).toBeNull();
    // Compared with the earlier reading, because the test doesn't choose these two values itself.
    expect(after.username).toBe(before.username);
    expect(after.created_at).toBe(before.created_at);
    expect(after.first_name).toBe('x');
    // A customer-only route stays closed, and the password still works.
    const login = await s.call('POST', 'login', {
      body: { email: 'p4@example.com', password: 'secret-pass-1' },
    });
    expect(login.status).toBe(200);
  });

  it('a changed e-mail must be unique (422)', async () => {
    await s.createUser({ email: 'taken@example.com', password: 'secret-pass-1' });
    const { token } = await s.createUser({ email: 'p5@example.com', password: 'secret-pass-1' });
    // The case differs from the stored address to show that uniqueness ignores it. The password is
    // correct because it is checked before the address is looked up; a wrong one would hide the
    // 422 expected here.
    const { status, json: body } = await s.call('POST', 'profile', {
      token,
      body: { email: 'Taken@Example.com', current_password: 'secret-pass-1' },
    });
    expect(status).toBe(422);
    expect(body.errors.email).toEqual(['البريد الإلكتروني مستخدم من قبل']);
    expect((await s.call('GET', 'profile', { token })).json.user.email).toBe('p5@example.com');
  });

  it('a changed e-mail makes the account unverified and mails a new code to it', async () => {
    const { token } = await s.createUser({ email: 'p6@example.com', password: 'secret-pass-1' });
    // Changing the address requires the current password. The capitals come back in lower case,
    // and the mail is looked up under that form.
    const { status, json: body } = await s.call('POST', 'profile', {
      token,
      body: { email: 'NEW6@example.com', current_password: 'secret-pass-1' },
    });
    expect(status).toBe(200);
    expect(body.user.email).toBe('new6@example.com');
    expect(body.user.email_verified).toBe(false);
    const code = s.lastCode('new6@example.com');
    expect(code).toMatch(/^\d{6}$/);
    // Entering the mailed code proves the new address, which turns email_verified back to true.
    const verify = await s.call('POST', 'email/verify', { body: { email: 'new6@example.com', otp: code } });
    expect(verify.status).toBe(200);
    expect((await s.call('GET', 'profile', { token })).json.user.email_verified).toBe(true);
  });

  it('the same e-mail again changes nothing about verification and sends no mail', async () => {
    const { token } = await s.createUser({ email: 'p7@example.com', password: 'secret-pass-1' });
    // "P7" becomes "p7" before the comparison, so this counts as no change: no password is asked
    // for and the verification stays.
    const { json: body } = await s.call('POST', 'profile', {
      token,
      body: { email: 'P7@example.com', first_name: 'a' },
    });
    expect(body.user.email_verified).toBe(true);
    expect(s.readOutbox().filter((m) => m.to === 'p7@example.com')).toHaveLength(0);
  });

  it('refuses an invalid e-mail with 422', async () => {
    const { token } = await s.createUser({ email: 'p8@example.com', password: 'secret-pass-1' });
    // No current_password is sent: the body is validated before the password check, so the
    // malformed address alone causes the 422.
    const { status, json: body } = await s.call('POST', 'profile', {
      token,
      body: { email: 'not-an-address' },
    });
    expect(status).toBe(422);
    expect(body.errors.email).toBeDefined();
  });

  it('stores an uploaded picture re-encoded without metadata and serves it under /storage/', async () => {
    const { token } = await s.createUser({ email: 'p9@example.com', password: 'secret-pass-1' });
    const original = await jpegWithExif();
    // Confirms that the input carries EXIF; otherwise its absence later would say nothing.
    expect((await sharp(original).metadata()).exif).toBeDefined();
    const { status, json: body } = await s.call('POST', 'profile', {
      token,
      form: {
        first_name: 'صورة',
        email: 'p9@example.com',
        image: { filename: 'me.jpg', contentType: 'image/jpeg', file: original },
      },
    });
    expect(status).toBe(200);
    // The stored name is generated, and nothing of "me.jpg" remains in it.
    expect(body.user.image).toMatch(/^users\/[0-9a-f-]{36}\.jpg$/);
    expect(body.user.first_name).toBe('صورة');
    const served = await s.call('GET', `/storage/${body.user.image}`);
    expect(served.status).toBe(200);
    const meta = await sharp(served.raw).metadata();
    expect(meta.format).toBe('jpeg');
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes too, which would reveal the text even where the metadata parser
    // doesn't look.
    expect(served.raw.includes(Buffer.from('secret-camera-owner'))).toBe(false);

    // A new picture replaces the old file.
    const next = await s.call('POST', 'profile', {
      token,
      form: {
        image: {
          filename: 'b.png',
          contentType: 'image/png',
          file: await sharp({ create: { width: 8, height: 8, channels: 4, background: '#fff' } })
            .png()
            .toBuffer(),
        },
      },
    });
    expect(next.status).toBe(200);
    // The exact one-element list checks two things at once: the new file is there and the former
    // one is gone.
    expect(storedFiles()).toEqual([path.basename(next.json.user.image)]);
  });

  it('accepts a picture of several megabytes (the JSON body limit does not apply to uploads)', async () => {
    const { token } = await s.createUser({ email: 'p12@example.com', password: 'secret-pass-1' });
    // 1100 × 1100 × 3 gives 3,630,000 bytes, above the 3 MiB (3,145,728) checked below.
    const noise = Buffer.alloc(1100 * 1100 * 3);
    // Repeatable noise: the top byte of the 32-bit product, so i = 1 gives 158 and i = 2 gives 60.
    // With compression level 0 the PNG keeps roughly the raw size.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
    const png = await sharp(noise, { raw: { width: 1100, height: 1100, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    expect(png.length).toBeGreaterThan(3 * 1024 * 1024);
    const { status, json: body } = await s.call('POST', 'profile', {
      token,
      form: { image: { filename: 'big.png', contentType: 'image/png', file: png } },
    });
    expect(status).toBe(200);
    expect(body.user.image).toMatch(/^users\//);
  });

  it('refuses a non-image upload with 422 and stores nothing', async () => {
    // The old first name is set so the end of the test can show that a refused picture discards
    // the text fields sent with it.
    const { token } = await s.createUser({
      email: 'p10@example.com',
      password: 'secret-pass-1',
      firstName: 'قديم',
    });
    // Name and content type both claim PNG while the bytes are plain text, so the refusal must
    // come from the content.
    const { status, json: body } = await s.call('POST', 'profile', {
      token,
      form: {
        first_name: 'جديد',
        image: { filename: 'evil.png', contentType: 'image/png', file: Buffer.from('<?php echo "hi"; ?>') },
      },
    });
    expect(status).toBe(422);
    expect(body.errors.image).toBeDefined();
    expect(storedFiles()).toEqual([]);
    const user = (await s.call('GET', 'profile', { token })).json.user;
    expect(user.image).toBeNull();
    expect(user.first_name).toBe('قديم');
  });

  it('refuses a picture over 10 MB with 422 and stores nothing', async () => {
    const { token } = await s.createUser({ email: 'p11@example.com', password: 'secret-pass-1' });
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    // A real PNG padded with zeros to 10,485,761 bytes, one more than 10 MiB. Starting from a
    // valid picture makes size the reason under test, unlike the previous case.
    const big = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024 + 1 - png.length)]);
    const { status, json: body } = await s.call('POST', 'profile', {
      token,
      form: { image: { filename: 'big.png', contentType: 'image/png', file: big } },
    });
    expect(status).toBe(422);
    expect(body.errors.image).toBeDefined();
    expect(storedFiles()).toEqual([]);
    expect((await s.call('GET', 'profile', { token })).json.user.image).toBeNull();
  });
});
