/** Identifier of a record as the server gives it. */
export type ServerId = number | string;

/**
 * The technician's record as the server delivers it and as the app keeps it on
 * the device. Every field is optional, and fields the app does not know are kept
 * and sent back unchanged.
 */
export interface TechnicianInfo {
  UserID?: ServerId;
  UserName?: string;
  Mobile?: string;
  PhotoUrl?: string;
  PhotoFullUrl?: string;
  /** 0 and 1: not certified; 2: under review; 3: certified; 4: certification failed. */
  CertificateStatus?: number;
  StarClass?: number;
  /** True while the technician is clocked in. */
  IsWork?: boolean;
  Address?: string;
  Province?: string;
  City?: string;
  Regional?: string;
  /** The three region codes joined by single blanks, as the region picker holds them. */
  ssq?: string;
  CompanyID?: ServerId;
  CompanyName?: string;
  Describe?: string;
  IDCardNo?: string;
  IdCardFrontUrl?: string;
  IdCardBlackUrl?: string;
  IdCardFrontFullUrl?: string;
  IdCardBlackFullUrl?: string;
  /** "1" male, "2" female. */
  Sex?: string;
  /** "YYYY-MM-DD". */
  WorkDate?: string;
  [field: string]: unknown;
}

/** An entry of the merchant search's answer; further fields are ignored. */
export interface MerchantSummary {
  Id: ServerId;
  Name: string;
  [field: string]: unknown;
}

/** The login form record. */
export interface LoginForm {
  mobile?: string;
  password?: string;
}

/** The registration form record; `type` is 1 when it is sent. */
export interface RegisterForm {
  mobile?: number | string;
  code?: string;
  password?: string;
  againPassword?: string;
  type?: number;
}

/** The password form record, for both the change (old password) and the reset (SMS code). */
export interface PasswordForm {
  mobile?: string;
  code?: string;
  oldpassword?: string;
  newpassword?: string;
  newPasswordAgain?: string;
  technicianId?: ServerId;
}
