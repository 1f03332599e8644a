import { mkdir, writeFile, access } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { hashPassword } from '../security/password.ts';
import type { AppContext } from '../context.ts';
import type { TechnicianChanges } from './technicians.ts';

export interface DemoCredential {
  mobile: string;
  password: string;
  description: string;
}

export const DEMO_PASSWORD = 'velmo123';

/** The accounts a fresh database starts with; the start script prints them. */
export const DEMO_CREDENTIALS = {
  certified: {
    mobile: '13800000001',
    password: DEMO_PASSWORD,
    description: '已认证技师（李静，四星）',
  },
  uncertified: {
    mobile: '13800000002',
    password: DEMO_PASSWORD,
    description: '未认证技师（资料待完善）',
  },
} as const satisfies Record<string, DemoCredential>;

export const DEMO_MERCHANTS = [
  '康途到家理疗',
  '仁和居家康复中心',
  '悦享上门推拿理疗',
  '安心家庭康复服务',
  '杏林健康理疗馆',
] as const;

export const DEMO_AVATAR_PATH = 'demo/avatar-li-jing.svg';

const DEMO_AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
  <rect width="120" height="120" rx="60" fill="#3a8ee6"/>
  <circle cx="60" cy="46" r="22" fill="#ffffff"/>
  <path d="M20 108c6-24 22-34 40-34s34 10 40 34" fill="#ffffff"/>
</svg>
`;

/**
 * Fills an empty database with the demo merchants and technicians. Returns
 * false and changes nothing when there are technicians already, so it runs on
 * every start.
 */
export async function seedDemoData(ctx: AppContext): Promise<boolean> {
  if (ctx.technicians.count() > 0) return false;
  const [certifiedHash, uncertifiedHash] = await Promise.all([
    hashPassword(DEMO_CREDENTIALS.certified.password),
    hashPassword(DEMO_CREDENTIALS.uncertified.password),
  ]);
  return ctx.db.transaction(() => {
    // Checked again: another start may have seeded while the hashes were computed.
    if (ctx.technicians.count() > 0) return false;
    const merchantIds = DEMO_MERCHANTS.map(
      (name) =>
        (
          ctx.db.prepare('SELECT id FROM merchants WHERE name = ?').get(name) as
            { id: number } | undefined
        )?.id ?? ctx.merchants.create(name),
    );
    const certified: TechnicianChanges = {
      UserName: '李静',
      PhotoUrl: DEMO_AVATAR_PATH,
      CertificateStatus: 3,
      StarClass: 4,
      Sex: '2',
      Province: '310000',
      City: '310100',
      Regional: '310104',
      ssq: '310000 310100 310104',
      Address: '徐汇区漕溪北路88号',
      CompanyID: merchantIds[0]!,
      Describe: '从事康复理疗八年，擅长颈肩腰腿痛的手法调理与产后康复。',
      IDCardNo: '310104199001010028',
      WorkDate: '2016-03-01',
    };
    ctx.technicians.create({
      mobile: DEMO_CREDENTIALS.certified.mobile,
      passwordHash: certifiedHash,
      changes: certified,
    });
    ctx.technicians.create({
      mobile: DEMO_CREDENTIALS.uncertified.mobile,
      passwordHash: uncertifiedHash,
      changes: { CertificateStatus: 0 },
    });
    return true;
  })();
}

/** Puts the demo pictures into the picture folder unless they are there already. */
export async function writeDemoFiles(filesDir: string): Promise<void> {
  const target = join(filesDir, DEMO_AVATAR_PATH);
  try {
    await access(target);
  } catch {
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, DEMO_AVATAR_SVG);
  }
}
