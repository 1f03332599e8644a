import { localTimeZone } from '../../server/calendar.ts';
import { systemClock } from '../../server/clock.ts';
import { createContext } from '../../server/context.ts';
import { openDatabase } from '../../server/db/database.ts';
import { seedDemoData } from '../../server/db/demo-data.ts';
import { OrderStatus } from '../../src/contract/order-info.ts';
import { dirname } from 'node:path';
import { sessionSecretIn } from '../../server/data-dir.ts';
import { hashPassword } from '../../server/security/password.ts';

/** The fleet's technicians and the session key each of them logged in with. */
export interface Fleet {
  ids: number[];
  keys: string[];
}

/** One in this many technicians of the fleet has an order waiting, so some answers are above 0. */
const WITH_WAITING_ORDER = 4;

/**
 * Writes the server's database with the demo data and `count` more certified
 * technicians, through the server's own stores, before the server starts on
 * it. They share one password hash: hashing 10,000 passwords would take minutes
 * and the position report never looks at it. Each gets a session as a login
 * would start it, with the session secret of the server's data folder, so the
 * reports are signed with sessions as the app signs them.
 */
export async function seedFleet(databaseFile: string, count: number): Promise<Fleet> {
  const db = openDatabase(databaseFile);
  try {
    const ctx = createContext(db, systemClock, 'http://localhost', localTimeZone(), undefined, {
      sessionSecret: sessionSecretIn(dirname(databaseFile)),
    });
    await seedDemoData(ctx);
    const passwordHash = await hashPassword('fleet-pass-1');
    const hourFromNow = systemClock.now() + 60 * 60 * 1000;
    return db.transaction(() => {
      const ids: number[] = [];
      const keys: string[] = [];
      for (let index = 0; index < count; index++) {
        const { id } = ctx.technicians.create({
          mobile: `139${String(index).padStart(8, '0')}`,
          passwordHash,
          changes: { UserName: `技师${index + 1}`, CertificateStatus: 3, StarClass: 4 },
        });
        if (index % WITH_WAITING_ORDER === 0) {
          ctx.orders.create({
            technicianId: id,
            state: OrderStatus.Payed,
            serverAt: hourFromNow,
            items: [{ name: '颈肩推拿理疗', unitPrice: 19900, duration: 60, quantity: 1 }],
          });
        }
        ids.push(id);
        keys.push(ctx.sessions.start(id));
      }
      return { ids, keys };
    })();
  } finally {
    db.close();
  }
}
