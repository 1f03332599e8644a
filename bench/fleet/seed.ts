import { localTimeZone } from '../../server/calendar.ts';
import { systemClock } from '../../server/clock.ts';
import { createContext } from '../../server/context.ts';
import { openDatabase } from '../../server/db/database.ts';
import { seedDemoData } from '../../server/db/demo-data.ts';
import { ORDER_STATE } from '../../server/db/orders.ts';
import { hashPassword } from '../../server/security/password.ts';

/** One in this many technicians of the fleet has an order waiting, so some answers are above 0. */
const WITH_WAITING_ORDER = 4;

/**
 * Writes the server's database with the demo data and `count` more certified
 * technicians, through the server's own stores, before the server starts on
 * it. They share one password hash: hashing 10,000 passwords would take minutes
 * and the position report never looks at it. Returns the fleet's ids.
 */
export async function seedFleet(databaseFile: string, count: number): Promise<number[]> {
  const db = openDatabase(databaseFile);
  try {
    const ctx = createContext(db, systemClock, 'http://localhost', localTimeZone());
    await seedDemoData(ctx);
    const passwordHash = await hashPassword('fleet-pass-1');
    const hourFromNow = systemClock.now() + 60 * 60 * 1000;
    return db.transaction(() => {
      const ids: number[] = [];
      for (let index = 0; index < count; index++) {
        const { id } = ctx.technicians.create({
          mobile: `139${String(index).padStart(8, '0')}`,
          passwordHash,
          changes: { UserName: `技师${index + 1}`, CertificateStatus: 3, StarClass: 4 },
        });
        if (index % WITH_WAITING_ORDER === 0) {
          ctx.orders.create({
            technicianId: id,
            state: ORDER_STATE.payed,
            serverAt: hourFromNow,
            items: [{ name: '颈肩推拿理疗', unitPrice: 19900, duration: 60, quantity: 1 }],
          });
        }
        ids.push(id);
      }
      return ids;
    })();
  } finally {
    db.close();
  }
}
