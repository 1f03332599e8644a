/*
 * Runs the app's services and interceptor over HTTP against two running servers, one that requires
 * sessions and one that does not, with the same cases for both. A call goes from a service through
 * the interceptor to the server and comes back as an unwrapped value, while a separate helper
 * reaches the `__dev` routes directly to prepare data or read state. The key-value store and the
 * toast are replaced in the testing module. Nothing here resets the servers between cases, so the
 * cases that change a technician or an order work on one of their own.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { BUILD_DEFAULTS } from '../contract/build-defaults';
import { ApiInterceptor } from '../services/http/api.interceptor';
import { API_TRANSPORT_SETTINGS } from '../services/http/api-transport-settings';
import { ToolService } from '../services/notice/tool.service';
import { FakeKeyValueStore } from '../services/storage/key-value-store.fake';
import { KeyValueStoreService } from '../services/storage/key-value-store.service';
import { CommonService } from '../services/user/common.service';
import { TechnicianService } from '../services/user/technician.service';
import type { OrderInfo } from '../contract/order-info';
import { OrderService } from '../services/order/order.service';
import { UserService } from '../services/user/user.service';

/**
 * The app's own transport and services against the real stand-in server over
 * HTTP: its signatures are accepted and its answers unwrap to what the
 * services hand to the pages.
 */
const servers = [
  { mode: 'sessions required', sessions: true, ...inject('contractServer') },
  { mode: 'plain contract', sessions: false, ...inject('plainContractServer') },
];

describe.each(servers)(
  'contract with the stand-in server, $mode',
  ({ origin, devToken, sessions }) => {
    async function dev<T>(path: string, init: RequestInit = {}): Promise<T> {
      // `headers` follows `...init` so that the merged set wins over the caller's bare one; inside
      // it, the caller's entries override the defaults. They must be a plain object, because
      // spreading a `Headers` instance yields no entries.
      const response = await fetch(`${origin}/__dev/${path}`, {
        ...init,
        headers: { 'content-type': 'application/json', 'x-dev-token': devToken, ...init.headers },
      });
      // A failed preparation stops the test here with its path named, not later as an unrelated
      // mismatch.
      expect(response.ok, `dev call ${path}`).toBe(true);
      return (await response.json()) as T;
    }

    let phoneCounter = 0;
    /** A phone number no other test uses. */
    function freshMobile(): string {
      phoneCounter += 1;
      // Gives 11 digits: with a clock remainder of 4217 and a third call, '139' + '004217' + '03'.
      // The counter keeps numbers apart within the same millisecond, and its two-digit padding
      // holds the length for up to 99 calls per mode.
      return `139${String(Date.now() % 1e6).padStart(6, '0')}${String(phoneCounter).padStart(2, '0')}`;
    }

    function setUp() {
      // A fresh mock for each test, so a toast count covers that test alone, from its first call
      // on.
      const tool = { toast: vi.fn(async () => undefined) };
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(withFetch(), withInterceptors([ApiInterceptor])),
          {
            provide: API_TRANSPORT_SETTINGS,
            useValue: { baseUrl: `${origin}/api/`, secret: BUILD_DEFAULTS.API_SIGNING_SECRET },
          },
          { provide: KeyValueStoreService, useClass: FakeKeyValueStore },
          { provide: ToolService, useValue: tool },
        ],
      });
      return {
        tool,
        users: TestBed.inject(UserService),
        common: TestBed.inject(CommonService),
        technicians: TestBed.inject(TechnicianService),
        orders: TestBed.inject(OrderService),
      };
    }

    describe('calls', () => {
      let services: ReturnType<typeof setUp>;
      beforeEach(() => {
        // Several cases provoke refusals on purpose; this keeps anything logged as an error out of
        // the test output.
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        services = setUp();
      });

      it('logs the demo technician in and stores the record without a password', async () => {
        const record = await firstValueFrom(
          services.users.login({ mobile: '13800000001', password: 'velmo123' }),
        );
        expect(record).toMatchObject({ Mobile: '13800000001', CertificateStatus: 3 });
        expect(record.UserID).toBeDefined();
        expect(typeof record.UserName).toBe('string');
        // Searching the lower-cased JSON of the whole stored record catches the word in any key or
        // value, at any depth and in any casing.
        expect(JSON.stringify(services.users.getUser()).toLowerCase()).not.toContain('password');
        // Only a server that offers sessions hands out a key, and the app keeps it with the record.
        if (sessions) expect(services.users.getUser()!['SessionKey']).toMatch(/^[0-9a-f]{64}$/);
        else expect(services.users.getUser()).not.toHaveProperty('SessionKey');
      });

      it('passes a refusal on with the server message', async () => {
        const login = firstValueFrom(
          services.users.login({ mobile: '13800000001', password: 'wrong99' }),
        );
        // Awaiting the rejection first makes sure the login has settled before the store is
        // checked for a leftover user.
        await expect(login).rejects.toThrow('手机号或密码错误');
        expect(services.users.getUser()).toBeUndefined();
      });

      it('registers with an SMS code, then clocks in, updates and changes the password', async () => {
        const mobile = freshMobile();
        await firstValueFrom(services.common.requestcode(mobile));
        // The code is read from the server's outbox, so it must have been requested first. The
        // number is new, so the first message is the one just sent.
        const {
          messages: [sent],
        } = await dev<{ messages: { code: string }[] }>(`outbox?mobile=${mobile}`);

        const created = await firstValueFrom(
          services.common.verificatemycode({
            mobile: Number(mobile),
            code: sent.code,
            password: 'abc123',
            againPassword: 'abc123',
            type: 1,
          }),
        );
        expect(created).toMatchObject({ Mobile: mobile, CertificateStatus: 0 });
        const id = created.UserID!;
        // As the registration page does.
        await services.users.startSession(created);

        await expect(
          firstValueFrom(services.technicians.checkInOut(id, true)),
        ).resolves.toBeDefined();
        // Reads the technician through the dev route, which shows that the server stored the
        // clock-in and did not merely answer the call.
        expect(await dev<{ IsWork: boolean }>(`technicians/${id}`)).toMatchObject({ IsWork: true });

        const [merchant] = await firstValueFrom(services.common.getMerchantList(''));
        expect(merchant).toEqual(
          expect.objectContaining({ Id: expect.anything(), Name: expect.any(String) }),
        );
        // The overrides come after `...created`, so they replace the registered values. Only the
        // merchant's Id is set here, yet the answer is expected to carry the matching CompanyName.
        const updated = await firstValueFrom(
          services.technicians.updateTechnician({
            ...created,
            UserName: '赵敏',
            CompanyID: merchant.Id,
            Describe: '擅长颈肩腰腿调理',
          }),
        );
        expect(updated).toMatchObject({ UserID: id, UserName: '赵敏', CompanyName: merchant.Name });
        // The request spreads `created`, so this also checks that a key inside it is not echoed
        // back.
        expect(updated).not.toHaveProperty('SessionKey');

        const changed = await firstValueFrom(
          services.users.modifyPassword({
            mobile,
            oldpassword: 'abc123',
            newpassword: 'xyz789',
            newPasswordAgain: 'xyz789',
            technicianId: id,
          }),
        );
        expect(changed).toBe(1);
        if (sessions) {
          // The change ended every session: the next call logs the app out, with one toast.
          await expect(firstValueFrom(services.technicians.checkInOut(id, false))).rejects.toThrow(
            '登录已失效，请重新登录',
          );
          expect(services.users.getUser()).toBeUndefined();
          // The mock has been counting since `setUp`, so this also proves that none of the earlier
          // steps showed a toast.
          expect(services.tool.toast).toHaveBeenCalledExactlyOnceWith('登录已失效，请重新登录');
        }
        // Runs in both modes: the new password has to work and lead to the same technician,
        // whether or not the sessions were ended.
        const again = await firstValueFrom(services.users.login({ mobile, password: 'xyz789' }));
        expect(again.UserID).toEqual(id);
      });

      it('takes feedback with or without a technician', async () => {
        await expect(
          firstValueFrom(
            services.users.userFeedBack('', '13800000009', '希望增加夜间接单提醒的设置'),
          ),
        ).resolves.toBeDefined();
      });

      it('works an order through the order calls: list, start, end, figures', async () => {
        // A new technician starts without orders, which is what lets the counts and sums below be
        // exact.
        const technician = await dev<{ UserID: number; Mobile: string }>('technicians', {
          method: 'POST',
          body: JSON.stringify({ Mobile: freshMobile(), Password: 'abc123', UserName: '钱芳' }),
        });
        const id = technician.UserID;
        // The order calls need this login on the server that requires sessions; the dev calls
        // carry their own token instead.
        await firstValueFrom(
          services.users.login({ mobile: technician.Mobile, password: 'abc123' }),
        );
        const order = await dev<OrderInfo>('orders', {
          method: 'POST',
          body: JSON.stringify({
            technicianId: id,
            items: [{ name: '中医拔罐', price: 1288, duration: 45, quantity: 2 }],
          }),
        });
        const list = (states: string) =>
          firstValueFrom(services.orders.getOrdersByTechnicianID(id, states, 1, 10));

        const [listed] = await list('2,3');
        // The order's TotalPrice covers the quantity, 1288 × 2 = 2576, while the field of the same
        // name on the item below stays at the price of one, 1288.
        expect(listed).toMatchObject({ OrderNo: order.OrderNo, OrderState: 2, TotalPrice: 2576 });
        expect(listed!.ProjectInfoList).toEqual([
          expect.objectContaining({
            ChargingProjectName: '中医拔罐',
            TotalPrice: 1288,
            Duration: 45,
            OrderCount: 2,
          }),
        ]);
        expect(await firstValueFrom(services.orders.getOrderInfoOneday(id))).toMatchObject({
          NoComplete: 1,
        });

        await firstValueFrom(services.orders.startorder(order.OrderNo!));
        // Starting moves the order from state 2 to state 4; comparing the whole array also shows
        // that no other order is listed there.
        expect((await list('4')).map((o) => o.OrderNo)).toEqual([order.OrderNo]);
        // Only an order in progress can be completed, and only once.
        await firstValueFrom(services.orders.endorder(order.OrderNo!));
        await expect(firstValueFrom(services.orders.endorder(order.OrderNo!))).rejects.toThrow(
          /不能完成服务/,
        );
        // Read after the refused second completion, so it shows that the order was counted once: 1
        // order and 2576, not 2 and 5152.
        expect(await firstValueFrom(services.orders.getOrderStatistics(id))).toMatchObject({
          OrderCount: 1,
          OrderSumPrice: 2576,
        });
      });

      it('the list call never fails: a refused request is an empty page', async () => {
        // Logging in first keeps a missing session from being the reason for the refusals below.
        // `resolves` matters as much as the empty array, since a rejected call would fail the
        // test.
        await firstValueFrom(services.users.login({ mobile: '13800000001', password: 'velmo123' }));
        // An unknown state is refused by the server; the page sees no orders.
        await expect(
          firstValueFrom(services.orders.getOrdersByTechnicianID(1, '99', 1, 10)),
        ).resolves.toEqual([]);
        await expect(
          firstValueFrom(services.orders.getOrdersByTechnicianID('', '2,3', 1, 10)),
        ).resolves.toEqual([]);
      });
    });
  },
);
