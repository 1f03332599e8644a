/*
 * Property test that feeds generated login answers through UserService.login, with the real
 * interceptor and a fake HTTP backend and key-value store. Each run builds a record without a
 * password field, adds one to four password fields to a copy, and flushes that copy as the
 * server's answer. Both the emitted record and the stored text must then equal the record from
 * before the addition. The service and store are set up once, so successive runs overwrite the
 * same stored record.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiInterceptor } from '../http/api.interceptor';
import { API_TRANSPORT_SETTINGS } from '../http/api-transport-settings';
import { ToolService } from '../notice/tool.service';
import { FakeKeyValueStore } from '../storage/key-value-store.fake';
import { KeyValueStoreService } from '../storage/key-value-store.service';
import { USER_INFO_KEY, UserService } from './user.service';

/**
 * A fixed seed makes fast-check generate the same cases on each run, so a failure can be
 * reproduced.
 */
const SEED = 4127;

/** The password field, in any capitalisation: PassWord, password, PASSWORD, pAsSwOrD, … */
const passwordName = fc.mixedCase(fc.constant('password'));

/** Field names that only look like a password: they are ordinary fields and are kept. */
const lookAlikeName = fc.oneof(
  fc.constantFrom(
    'IsPasswordSet',
    'PwdLevel',
    'PasswordUpdateTime',
    'pwd',
    'passwd',
    'pass_word',
    'OldPassWord',
    'PassWordHash',
  ),
  fc.stringMatching(/^[A-Za-z]{1,4}$/).map((prefix) => `${prefix}Password`),
);

/**
 * The pattern alone would admit "PASSWORD" (8 of at most 12 characters). The filter drops it,
 * since such a field would be removed at login and the comparison with the clean record would
 * fail.
 */
const plainName = fc
  .stringMatching(/^[A-Za-z][A-Za-z0-9_]{0,11}$/)
  .filter((name) => name.toLowerCase() !== 'password');

const plainValue = fc.object({
  // Nested objects may hold a field named like the password: only the record's own one goes.
  key: fc.oneof(plainName, lookAlikeName, passwordName),
  maxDepth: 2,
  maxKeys: 4,
  values: [fc.string(), fc.integer(), fc.boolean(), fc.constant(null)],
});

const anyValue = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.boolean(),
  plainValue,
  fc.array(plainValue),
);

/** A technician record without a password field, with fields this app does not know at any depth. */
const cleanRecord = fc
  .tuple(
    fc.record({
      UserID: fc.oneof(fc.nat(), fc.stringMatching(/^\d{1,8}$/)),
      Mobile: fc.stringMatching(/^1\d{10}$/),
      UserName: fc.string({ maxLength: 20 }),
      CertificateStatus: fc.integer({ min: 0, max: 4 }),
      IsWork: fc.boolean(),
    }),
    fc.dictionary(plainName, anyValue, { maxKeys: 5 }),
    fc.dictionary(lookAlikeName, anyValue, { minKeys: 1, maxKeys: 4 }),
  )
  .map(([known, extra, lookAlikes]) => ({ ...extra, ...lookAlikes, ...known }));

/** The answer: the clean record with the password field added, in one or more spellings. */
function withPasswords(
  clean: Record<string, unknown>,
  typed: string,
  placements: { name: string; shape: number }[],
): Record<string, unknown> {
  // Copied because the caller still compares against the clean record afterwards.
  const answer = structuredClone(clean);
  const shapes = [typed, { Value: typed }, [typed], `md5:${typed}`];
  // The modulo maps any natural number to one of the four shapes: 6 % 4 = 2 gives the array form.
  // Two placements with the same spelling overwrite each other, while different spellings stay
  // side by side as separate fields.
  for (const { name, shape } of placements) {
    answer[name] = shapes[shape % shapes.length];
  }
  return answer;
}

describe('the stored login record, for any login answer', () => {
  let users: UserService;
  let store: FakeKeyValueStore;
  let backend: HttpTestingController;

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store = new FakeKeyValueStore();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([ApiInterceptor])),
        provideHttpClientTesting(),
        {
          provide: API_TRANSPORT_SETTINGS,
          useValue: { baseUrl: 'http://api.test/api/', secret: 'Test#secret-of-28-characters' },
        },
        { provide: KeyValueStoreService, useValue: store },
        { provide: ToolService, useValue: { toast: vi.fn(async () => undefined) } },
      ],
    });
    users = TestBed.inject(UserService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test when a request was sent that no expectOne picked up.
    backend.verify();
    vi.restoreAllMocks();
  });

  it('holds every field but the password, look-alike names included', async () => {
    await fc.assert(
      fc.asyncProperty(
        cleanRecord,
        fc.stringMatching(/^[\x21-\x7e]{6,11}$/),
        fc.array(fc.record({ name: passwordName, shape: fc.nat() }), {
          minLength: 1,
          maxLength: 4,
        }),
        fc.boolean(),
        async (clean, typed, placements, flat) => {
          // Skips cases where the typed password happens to occur in the clean record, such as
          // "123456" inside a mobile number; the record would rightly keep that text and the
          // not.toContain check below would fail.
          fc.pre(!JSON.stringify(clean).includes(typed));
          const answer = withPasswords(clean, typed, placements);
          const result = firstValueFrom(users.login({ mobile: '13800000001', password: typed }));
          // The same success is sent either bare or wrapped in Result, and login has to give the
          // same record for both.
          const success = { ExecuteResult: true, Data: answer };
          backend
            .expectOne((req) => req.url.endsWith('technician/login'))
            .flush(flat ? success : { Result: success });

          // Awaiting the result comes first because login emits only after startSession has
          // written the store, so the text read next is the one from this run.
          expect(await result).toEqual(clean);
          const text = store.texts.get(USER_INFO_KEY)!;
          expect(JSON.parse(text)).toEqual(clean);
          expect(text).not.toContain(typed);
          // JSON escapes quotes and backslashes, so a password like ab"cde would be stored as
          // ab\"cde and slip past the plain search; slice removes the outer quotes that stringify
          // adds.
          expect(text).not.toContain(JSON.stringify(typed).slice(1, -1));
        },
      ),
      { seed: SEED, numRuns: 300 },
    );
  });
});
