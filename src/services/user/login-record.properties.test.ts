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

const SEED = 4127;

/** Names under which servers have been seen to send a password or its hash. */
const passwordName = fc.constantFrom(
  'Password',
  'PassWord',
  'password',
  'PASSWORD',
  'passWord',
  'pwd',
  'Pwd',
  'PWD',
  'passwd',
  'pass_word',
  'Pass-Word',
  'UserPassword',
  'LoginPwd',
  'OldPassWord',
  'PassWordHash',
);

/** Field names without anything password-like in them. */
const plainName = fc
  .stringMatching(/^[A-Za-z][A-Za-z0-9_]{0,11}$/)
  .filter((name) => !/pass|pwd/i.test(name.replace(/[^A-Za-z]/g, '')));

const plainValue = fc.object({
  key: plainName,
  maxDepth: 2,
  maxKeys: 4,
  values: [fc.string(), fc.integer(), fc.boolean(), fc.constant(null)],
});

/** A technician record without any password, with fields this app does not know at any depth. */
const cleanRecord = fc
  .tuple(
    fc.record({
      UserID: fc.oneof(fc.nat(), fc.stringMatching(/^\d{1,8}$/)),
      Mobile: fc.stringMatching(/^1\d{10}$/),
      UserName: fc.string({ maxLength: 20 }),
      CertificateStatus: fc.integer({ min: 0, max: 4 }),
      IsWork: fc.boolean(),
    }),
    fc.dictionary(
      plainName,
      fc.oneof(fc.string(), fc.integer(), plainValue, fc.array(plainValue)),
      {
        maxKeys: 5,
      },
    ),
  )
  .map(([known, extra]) => ({ ...extra, ...known }));

/** Every object in a record, the record itself first, including objects inside arrays. */
function objectsIn(value: unknown): Record<string, unknown>[] {
  if (Array.isArray(value)) return value.flatMap(objectsIn);
  if (typeof value !== 'object' || value === null) return [];
  const record = value as Record<string, unknown>;
  return [record, ...Object.values(record).flatMap(objectsIn)];
}

/** The answer: the clean record with password fields put in at any depth. */
function withPasswords(
  clean: Record<string, unknown>,
  typed: string,
  placements: { at: number; name: string; shape: number }[],
): Record<string, unknown> {
  const answer = structuredClone(clean);
  const objects = objectsIn(answer);
  const shapes = [typed, { Value: typed }, [typed], `md5:${typed}`];
  for (const { at, name, shape } of placements) {
    objects[at % objects.length]![name] = shapes[shape % shapes.length];
  }
  return answer;
}

/** Every field name in a stored record, at any depth. */
function fieldNames(value: unknown): string[] {
  return objectsIn(value).flatMap((record) => Object.keys(record));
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
    backend.verify();
    vi.restoreAllMocks();
  });

  it('holds neither the typed password nor a password field, and every other field', async () => {
    await fc.assert(
      fc.asyncProperty(
        cleanRecord,
        fc.stringMatching(/^[\x21-\x7e]{6,11}$/),
        fc.array(fc.record({ at: fc.nat(), name: passwordName, shape: fc.nat() }), {
          minLength: 1,
          maxLength: 4,
        }),
        fc.boolean(),
        async (clean, typed, placements, flat) => {
          fc.pre(!JSON.stringify(clean).includes(typed));
          const answer = withPasswords(clean, typed, placements);
          const result = firstValueFrom(users.login({ mobile: '13800000001', password: typed }));
          const success = { ExecuteResult: true, Data: answer };
          backend
            .expectOne((req) => req.url.endsWith('technician/login'))
            .flush(flat ? success : { Result: success });

          expect(await result).toEqual(clean);
          const text = store.texts.get(USER_INFO_KEY)!;
          expect(JSON.parse(text)).toEqual(clean);
          expect(text).not.toContain(typed);
          expect(text).not.toContain(JSON.stringify(typed).slice(1, -1));
          const names = new Set(fieldNames(JSON.parse(text)));
          for (const { name } of placements) expect(names.has(name)).toBe(false);
        },
      ),
      { seed: SEED, numRuns: 300 },
    );
  });
});
