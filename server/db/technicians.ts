import type { TechnicianInfo } from '../../src/contract/technician-info.ts';
import type { Clock } from '../clock.ts';
import type { Db } from './database.ts';

export interface TechnicianRow {
  id: number;
  mobile: string;
  password_hash: string;
  user_name: string;
  photo_url: string;
  certificate_status: number;
  star_class: number;
  is_work: number;
  address: string;
  province: string;
  city: string;
  regional: string;
  ssq: string;
  company_id: number | null;
  company_name: string | null;
  describe: string;
  id_card_no: string;
  id_card_front_url: string;
  id_card_black_url: string;
  sex: string;
  work_date: string;
  contact_mobile: string;
  /** JSON object of the fields the app sent that have no column of their own. */
  extra_fields: string;
  created_at: number;
  updated_at: number;
}

/** Fields a technician edits on the profile and certification pages, by wire name. */
export const EDITABLE_COLUMNS = {
  UserName: 'user_name',
  Address: 'address',
  Province: 'province',
  City: 'city',
  Regional: 'regional',
  ssq: 'ssq',
  CompanyID: 'company_id',
  Describe: 'describe',
  IDCardNo: 'id_card_no',
  Sex: 'sex',
  WorkDate: 'work_date',
  PhotoUrl: 'photo_url',
  IdCardFrontUrl: 'id_card_front_url',
  IdCardBlackUrl: 'id_card_black_url',
  /** The number given on the certification form; logins keep using the account's own. */
  Mobile: 'contact_mobile',
} as const;

/** Fields only the platform sets (certification review, rating, clocking in). */
export const SERVER_OWNED_COLUMNS = {
  CertificateStatus: 'certificate_status',
  StarClass: 'star_class',
  IsWork: 'is_work',
} as const;

export type EditableField = keyof typeof EDITABLE_COLUMNS;
export type ServerOwnedField = keyof typeof SERVER_OWNED_COLUMNS;
export type TechnicianChanges = Partial<
  Record<EditableField | ServerOwnedField, string | number | boolean | null>
>;

const COLUMN_OF: Record<string, string> = { ...EDITABLE_COLUMNS, ...SERVER_OWNED_COLUMNS };

const SELECT = `
  SELECT t.*, m.name AS company_name
  FROM technicians t LEFT JOIN merchants m ON m.id = t.company_id`;

/** Turns a stored picture path into an address the phone can load. */
export function fullFileUrl(path: string, publicOrigin: string): string {
  if (path === '') return '';
  if (/^https?:\/\//i.test(path)) return path;
  return `${publicOrigin}/files/${path.replace(/^\/+/, '')}`;
}

/** Fields the server answers from its own columns; a sent value for them is never kept as extra. */
export const ANSWERED_FIELDS: ReadonlySet<string> = new Set([
  ...Object.keys(EDITABLE_COLUMNS),
  ...Object.keys(SERVER_OWNED_COLUMNS),
  'UserID',
  'PhotoFullUrl',
  'CompanyName',
  'IdCardFrontFullUrl',
  'IdCardBlackFullUrl',
  // The session's key signs requests; it is never kept with the record.
  'SessionKey',
]);

/** No password, in whatever spelling, is ever kept from a record the app sends. */
export function isPasswordField(field: string): boolean {
  return field.toLowerCase().includes('password');
}

/** Names that would reach an object's prototype instead of becoming a field. */
const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Whether a field the app sent may be kept as an extra one. */
export function isKeepableExtra(field: string): boolean {
  return !ANSWERED_FIELDS.has(field) && !isPasswordField(field) && !PROTOTYPE_KEYS.has(field);
}

/** The kept extra fields of a row, as an object without prototype. */
export function extraFieldsOf(row: Pick<TechnicianRow, 'extra_fields'>): Record<string, unknown> {
  const extras: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  let parsed: unknown;
  try {
    parsed = JSON.parse(row.extra_fields);
  } catch {
    return extras;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return extras;
  for (const [field, value] of Object.entries(parsed)) {
    if (isKeepableExtra(field)) extras[field] = value;
  }
  return extras;
}

/** Every field the certification needs is filled in, photos included. */
export function certificationComplete(row: TechnicianRow): boolean {
  const texts = [
    row.user_name,
    row.address,
    row.province,
    row.city,
    row.regional,
    row.id_card_no,
    row.contact_mobile || row.mobile,
    row.work_date,
    row.sex,
    row.describe,
    row.photo_url,
    row.id_card_front_url,
    row.id_card_black_url,
  ];
  return row.company_id !== null && texts.every((text) => text.trim() !== '');
}

/** The record as the app receives it; the password hash never leaves this module. */
export function toTechnicianInfo(row: TechnicianRow, publicOrigin: string): TechnicianInfo {
  const info: TechnicianInfo = {
    // Extra fields first: the server's own columns always win over them.
    ...extraFieldsOf(row),
    UserID: row.id,
    UserName: row.user_name,
    Mobile: row.contact_mobile || row.mobile,
    PhotoUrl: row.photo_url,
    PhotoFullUrl: fullFileUrl(row.photo_url, publicOrigin),
    CertificateStatus: row.certificate_status,
    StarClass: row.star_class,
    IsWork: row.is_work === 1,
    Address: row.address,
    Province: row.province,
    City: row.city,
    Regional: row.regional,
    ssq: row.ssq,
    CompanyName: row.company_name ?? '',
    Describe: row.describe,
    IDCardNo: row.id_card_no,
    IdCardFrontUrl: row.id_card_front_url,
    IdCardBlackUrl: row.id_card_black_url,
    IdCardFrontFullUrl: fullFileUrl(row.id_card_front_url, publicOrigin),
    IdCardBlackFullUrl: fullFileUrl(row.id_card_black_url, publicOrigin),
    Sex: row.sex,
    WorkDate: row.work_date,
  };
  if (row.company_id !== null) info.CompanyID = row.company_id;
  return info;
}

export interface NewTechnician {
  mobile: string;
  passwordHash: string;
  changes?: TechnicianChanges;
}

export class TechnicianStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  findById(id: number): TechnicianRow | undefined {
    return this.db.prepare(`${SELECT} WHERE t.id = ?`).get(id) as TechnicianRow | undefined;
  }

  findByMobile(mobile: string): TechnicianRow | undefined {
    return this.db.prepare(`${SELECT} WHERE t.mobile = ?`).get(mobile) as TechnicianRow | undefined;
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM technicians').get() as { n: number }).n;
  }

  create({ mobile, passwordHash, changes = {} }: NewTechnician): TechnicianRow {
    const now = this.clock.now();
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO technicians (mobile, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?)`,
      )
      .run(mobile, passwordHash, now, now);
    const id = Number(lastInsertRowid);
    this.update(id, changes);
    return this.findById(id)!;
  }

  /** Applies the listed changes; column names come from the fixed maps above, never from input. */
  update(id: number, changes: TechnicianChanges): void {
    const entries = Object.entries(changes).filter(([, value]) => value !== undefined);
    if (entries.length === 0) return;
    const assignments = entries.map(([field]) => {
      const column = COLUMN_OF[field];
      if (column === undefined) throw new Error(`Not a technician field: ${field}`);
      return `${column} = ?`;
    });
    const values = entries.map(([, value]) => (typeof value === 'boolean' ? Number(value) : value));
    this.db
      .prepare(`UPDATE technicians SET ${assignments.join(', ')}, updated_at = ? WHERE id = ?`)
      .run(...values, this.clock.now(), id);
  }

  /** Adds the given extra fields to the kept ones; a field sent again replaces its old value. */
  mergeExtraFields(id: number, fields: Record<string, unknown>): void {
    const row = this.findById(id);
    if (!row || Object.keys(fields).length === 0) return;
    const merged = { ...extraFieldsOf(row), ...fields };
    this.db
      .prepare('UPDATE technicians SET extra_fields = ?, updated_at = ? WHERE id = ?')
      .run(JSON.stringify(merged), this.clock.now(), id);
  }

  /** Whether a stored picture is someone's identity card, which only its owner may load. */
  isIdentityPicture(path: string): boolean {
    return (
      this.db
        .prepare(
          'SELECT 1 FROM technicians WHERE id_card_front_url = ? OR id_card_black_url = ? LIMIT 1',
        )
        .get(path, path) !== undefined
    );
  }

  setPasswordHash(id: number, passwordHash: string): void {
    this.db
      .prepare('UPDATE technicians SET password_hash = ?, updated_at = ? WHERE id = ?')
      .run(passwordHash, this.clock.now(), id);
  }
}
