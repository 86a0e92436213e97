/*
 * Tests form reading at two levels: assignField and parseFlag called directly, then whole requests
 * through a route that parses the body and stores the picture. The second group shares one app and
 * a Storage over the same temporary folder.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { Storage } from '../storage/storage';
import { type Call, caller, tempDataDir, testConfig } from '../testing';
import { assignField, parseFlag, readBody, takesForm } from './multipart';

describe('form fields', () => {
  it.each([
    [
      'list of objects',
      [
        ['currencies[0][id]', '1'],
        ['currencies[0][price]', '9.50'],
        ['currencies[1][id]', '2'],
      ],
      { currencies: [{ id: '1', price: '9.50' }, { id: '2' }] },
    ],
    [
      'appended list',
      [
        ['membership_ids[]', 'a'],
        ['membership_ids[]', 'b'],
      ],
      { membership_ids: ['a', 'b'] },
    ],
    ['plain keys', [['name', 'x']], { name: 'x' }],
    ['nested object', [['meta[color]', 'red']], { meta: { color: 'red' } }],
    [
      'prototype keys are dropped',
      [
        ['__proto__[admin]', '1'],
        ['a[constructor]', '1'],
      ],
      {},
    ],
  ])('%s', (_name, entries, expected) => {
    const target: Record<string, unknown> = {};
    // Entries build up one target in order, as parts of a form do. "currencies[1][id]" splits into
    // currencies, 1 and id; the digit makes currencies an array, and index 1 gets a new object.
    for (const [k, v] of entries) assignField(target, k, v);
    expect(target).toEqual(expected);
    // A fresh object would show `admin` if "__proto__[admin]" had reached Object.prototype.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });

  // Unknown input gives undefined rather than false, so a caller can tell a bad flag from one
  // switched off.
  it.each([
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['0', false],
    ['false', false],
    [true, true],
    [0, false],
    ['yes', undefined],
    ['', undefined],
    [2, undefined],
  ])('flag %j → %s', (input, expected) => {
    expect(parseFlag(input)).toBe(expected);
  });
});

describe('multipart bodies and pictures', () => {
  let app: FastifyInstance;
  let call: Call;
  let storage: Storage;

  beforeAll(async () => {
    const dir = tempDataDir();
    app = await buildApp(testConfig(dir));
    storage = new Storage(dir);
    // Without takesForm the preValidation hook would answer 415 before the handler ran.
    app.post('/api/test/form', { config: takesForm(['image']) }, async (request) => {
      const { fields, files } = await readBody(request);
      // The picture must be stored before the reply, because the temporary upload is deleted in
      // onResponse.
      const image = files.image ? await storage.saveImage('tests', files.image.path) : null;
      return { fields, image };
    });
    await app.ready();
    call = caller(app);
  });
  afterAll(async () => {
    await app.close();
  });

  it('reads bracket keys and re-encodes the picture without metadata, longest side 1920', async () => {
    const png = await sharp({ create: { width: 3000, height: 1000, channels: 3, background: '#c33' } })
      .png()
      .withMetadata({ exif: { IFD0: { Copyright: 'secret-owner' } } })
      .toBuffer();
    const res = await call('POST', 'test/form', {
      form: {
        name: 'بطاقة',
        'currencies[0][currency_id]': '1',
        is_active: '1',
        image: { file: png, filename: 'p.png', contentType: 'image/png' },
      },
    });
    expect(res.status).toBe(200);
    const body = res.json;
    expect(body.fields).toEqual({ name: 'بطاقة', currencies: [{ currency_id: '1' }], is_active: '1' });
    expect(body.image).toMatch(/^tests\/[0-9a-f-]{36}\.png$/);
    const stored = await sharp(storage.resolve(body.image)).metadata();
    // The scale is 1920 / 3000, so the height of 1000 becomes 640.
    expect([stored.width, stored.height]).toEqual([1920, 640]);
    expect(stored.exif).toBeUndefined();
  });

  it('reads a repeated key as a list and non-text values as their text', async () => {
    // Form parts carry text, so 3 and false come back as "3" and "false"; turning them into
    // numbers or flags is left to the route.
    const res = await call('POST', 'test/form', {
      form: { 'membership_ids[]': ['a', 'b'], sort_order: 3, is_active: false },
    });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({
      fields: { membership_ids: ['a', 'b'], sort_order: '3', is_active: 'false' },
      image: null,
    });
  });

  it('refuses a file that is not a picture by its content, whatever its name', async () => {
    // Both the file name and the declared type claim PNG; only the bytes tell otherwise.
    const res = await call('POST', 'test/form', {
      form: {
        image: { file: Buffer.from('<svg onload=alert(1)>'), filename: 'x.png', contentType: 'image/png' },
      },
    });
    expect(res.status).toBe(422);
    expect(res.json).toMatchObject({ code: 'INVALID_IMAGE', errors: { image: [expect.any(String)] } });
  });

  it.each(['../outside.png', '/etc/passwd', 'a/../../b'])(
    'storage paths cannot leave the folder: %s',
    (p) => {
      // The cases cover a relative climb, an absolute path, and a climb hidden behind an inner
      // folder: "a/../../b" ends one level above the root.
      expect(() => storage.resolve(p)).toThrow();
    },
  );
});
